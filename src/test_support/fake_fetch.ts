/** A reply as the transport gives it, built from bytes or text. */
export interface FakeReply {
  status?: number;
  contentType?: string | null;
  body: string | Uint8Array;
}

export function fakeResponse({ status = 200, contentType = 'application/json; charset=utf-8', body }: FakeReply): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Installs a fetch that records each request and answers with the next scripted reply
 * (or an Error, which it throws as a failed connection).
 */
export function installFakeFetch(...replies: (FakeReply | Error | Promise<FakeReply>)[]) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: (init?.headers as Record<string, string>) ?? {},
      body: init?.body as string | undefined,
    });
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (reply === undefined) throw new Error('no reply scripted');
    if (reply instanceof Error) throw reply;
    return fakeResponse(await reply);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock };
}

/** Replies that wait until the test answers each, with a reply or an Error (a failed connection). */
export function heldReplies(count: number) {
  const answers: ((reply: FakeReply | Error) => void)[] = [];
  const replies = Array.from(
    { length: count },
    () =>
      new Promise<FakeReply>((resolve, reject) =>
        answers.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      ),
  );
  return { replies, answer: (index: number, reply: FakeReply | Error) => answers[index](reply) };
}
