import { isJsonObject, type JsonObject, parseJson } from '../model/json';
import { type Charset, charsetOf, decodeText } from './charset';
import { FORM_CONTENT_TYPE, formBody, formEncode } from './form_encoding';
import { serviceBaseUrl } from './service_url';

/** A reply with status 200 whose body is a JSON object with a boolean "success". */
export interface ServiceReply {
  success: boolean;
  body: JsonObject;
}

/** A reply's body as bytes, with the charset its content type names. */
export interface ReplyBytes {
  bytes: Uint8Array;
  charset: Charset;
}

/** Waits for the whole body of a reply. */
export async function replyBytes(response: Response): Promise<ReplyBytes> {
  // fetch on React Native ignores the charset, so the bytes are decoded here.
  return { bytes: new Uint8Array(await response.arrayBuffer()), charset: charsetOf(response.headers.get('content-type')) };
}

/** Reads the body of a reply with status 200; a body that breaks the reply rules throws. */
export async function readReply(response: Response): Promise<ServiceReply> {
  return replyOf(await replyBytes(response));
}

/** The reply a body holds; one that breaks the reply rules throws. */
export function replyOf({ bytes, charset }: ReplyBytes): ServiceReply {
  const text = decodeText(bytes, charset);
  const body = parseJson(text, 'the reply');
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  if (typeof body.success !== 'boolean') throw new TypeError('the reply\'s "success" is not a boolean');
  return { success: body.success, body };
}

/**
 * The wait, in whole seconds, that a Retry-After header asks for: its delay in seconds, or the
 * time to its date from `now` (ms since the epoch). None when there is none, it has passed, or it
 * does not read.
 */
export function retryAfterSeconds(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  const seconds = /^[0-9]{1,9}$/.test(text) ? Number(text) : Math.ceil((Date.parse(text) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * The status a redirect counts as. A redirect is never followed; the web's fetch, told so, stops
 * at it with an opaque reply that hides the redirect's own status.
 */
export const REDIRECT_STATUS = 0;

/** What the service answered: the reply's status (`REDIRECT_STATUS` for a redirect) and the reply. */
export interface Answer {
  status: number;
  response: Response;
}

/** The address with scheme and host in lower case and no default port. */
function comparable(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  const scheme = match[1].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  let authority = match[2].toLowerCase();
  if (defaultPort !== null && authority.endsWith(defaultPort)) authority = authority.slice(0, -defaultPort.length);
  return `${scheme}://${authority}${match[3]}`;
}

/** Whether two addresses name the same place, as the HTTP clients write an address back. */
export function sameAddress(a: string, b: string): boolean {
  return comparable(a) === comparable(b);
}

/**
 * Whether the reply comes from somewhere else than `sentTo`. React Native's fetch follows
 * redirects whatever it is told and has no `redirected`; there the reply's final address tells.
 */
function redirected(response: Response, sentTo: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected === true) return true;
  if (response.redirected !== undefined || !response.url) return false;
  return !sameAddress(response.url, sentTo);
}

async function send(url: string, init: RequestInit, signal: AbortSignal): Promise<Answer> {
  const response = await fetch(url, { ...init, redirect: 'manual', signal });
  return { status: redirected(response, url) ? REDIRECT_STATUS : response.status, response };
}

/** Sends a form POST; rejects when the service cannot be reached or `signal` aborts it. */
export function sendForm(path: string, fields: readonly (readonly [string, string])[], signal: AbortSignal): Promise<Answer> {
  return send(
    serviceBaseUrl() + path,
    { method: 'POST', headers: { 'content-type': FORM_CONTENT_TYPE }, body: formBody(fields) },
    signal,
  );
}

/**
 * Sends a GET with "?interno=" and the encoded fleet number; rejects when the service cannot be
 * reached or `signal` aborts it.
 */
export function sendQuery(path: string, interno: string, signal: AbortSignal): Promise<Answer> {
  return send(`${serviceBaseUrl()}${path}?interno=${formEncode(interno)}`, {}, signal);
}
