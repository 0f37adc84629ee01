/** A reply as the transport gives it, built from bytes or text. */
export interface FakeReply {
  status?: number;
  contentType?: string | null;
  /** Headers beyond the content type, by lower-case name. */
  headers?: Record<string, string>;
  body: string | Uint8Array;
  /** How the transport says where the reply came from; a fetch that says nothing leaves them out. */
  type?: ResponseType;
  redirected?: boolean;
  url?: string;
}

export function fakeResponse({
  status = 200,
  contentType = 'application/json; charset=utf-8',
  headers = {},
  body,
  type,
  redirected,
  url,
}: FakeReply): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    type,
    redirected,
    url,
    headers: {
      get: (name: string) => {
        const lower = name.toLowerCase();
        return lower === 'content-type' ? contentType : (headers[lower] ?? null);
      },
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  redirect: RequestRedirect | undefined;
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
      redirect: init?.redirect,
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
  const held = Array.from({ length: count }, () => Promise.withResolvers<FakeReply>());
  const answer = (index: number, reply: FakeReply | Error) =>
    reply instanceof Error ? held[index].reject(reply) : held[index].resolve(reply);
  return { replies: held.map(({ promise }) => promise), answer };
}
