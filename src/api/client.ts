import { isJsonObject, type JsonObject, parseJson } from '../model/json';
import { charsetOf, decodeText } from './charset';
import { FORM_CONTENT_TYPE, formBody, formEncode } from './form_encoding';
import { serviceBaseUrl } from './service_url';

/** A reply with status 200 whose body is a JSON object with a boolean "success". */
export interface ServiceReply {
  success: boolean;
  body: JsonObject;
}

/** Reads the body of a reply with status 200; a body that breaks the reply rules throws. */
export async function readReply(response: Response): Promise<ServiceReply> {
  // fetch on React Native ignores the charset, so the bytes are decoded here.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeText(bytes, charsetOf(response.headers.get('content-type')));
  const body = parseJson(text, 'the reply');
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  if (typeof body.success !== 'boolean') throw new TypeError('the reply\'s "success" is not a boolean');
  return { success: body.success, body };
}

/** Sends a form POST; rejects when the service cannot be reached. */
export function sendForm(path: string, fields: readonly (readonly [string, string])[]): Promise<Response> {
  return fetch(serviceBaseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body: formBody(fields),
  });
}

/** Sends a GET with "?interno=" and the encoded fleet number; rejects when the service cannot be reached. */
export function sendQuery(path: string, interno: string): Promise<Response> {
  return fetch(`${serviceBaseUrl()}${path}?interno=${formEncode(interno)}`);
}
