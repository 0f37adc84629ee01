import type { Page, Request, Route } from '@playwright/test';

import { baseUrl } from '../tools/run_settings';

/** The requests an interception has caught, and the first of them once it comes. */
export type Intercepted = {
  requests: Request[];
  first: Promise<Request>;
};

export type RawReply = {
  status: number;
  /** The content-type header as sent; null sends none. */
  contentType: string | null;
  /** Headers beyond the content type. */
  headers?: Record<string, string>;
  body: string | Uint8Array;
};

/** The headers a reply is sent with. */
export const replyHeaders = (reply: RawReply): Record<string, string> => ({
  ...reply.headers,
  ...(reply.contentType === null ? {} : { 'content-type': reply.contentType }),
});

type InterceptOptions = { times?: number };

async function intercept(
  page: Page,
  path: string,
  handle: (route: Route) => Promise<void> | void,
  { times }: InterceptOptions,
): Promise<Intercepted> {
  const origin = new URL(baseUrl()).origin;
  const requests: Request[] = [];
  const first = Promise.withResolvers<Request>();
  await page.route(
    (url) => url.origin === origin && url.pathname === path,
    async (route) => {
      requests.push(route.request());
      first.resolve(route.request());
      await handle(route);
    },
    times === undefined ? undefined : { times },
  );
  return { requests, first: first.promise };
}

/** Answers requests for a service path (any query) with exactly these status, type and bytes. */
export function replyOnPath(page: Page, path: string, reply: RawReply, options: InterceptOptions = {}) {
  const headers = replyHeaders(reply);
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  return intercept(page, path, (route) => route.fulfill({ status: reply.status, headers, body }), options);
}

/** Fails requests for a service path as a network error (connection refused unless told). */
export function abortOnPath(
  page: Page,
  path: string,
  errorCode: Parameters<Route['abort']>[0] = 'connectionrefused',
  options: InterceptOptions = {},
) {
  return intercept(page, path, (route) => route.abort(errorCode), options);
}

/** Leaves requests for a service path unanswered for as long as the page lives. */
export function holdOnPath(page: Page, path: string, options: InterceptOptions = {}) {
  return intercept(page, path, () => {}, options);
}
