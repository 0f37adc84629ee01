import { isJsonObject, type JsonObject, parseJson } from '../model/json';
import { charsetOf, decodeText } from './charset';
import { FORM_CONTENT_TYPE, formBody, formEncode } from './form_encoding';
import { serviceBaseUrl } from './service_url';

/** A reply with status 200 whose body is a JSON object with a boolean "success". */
export interface ServiceReply {
  success: boolean;
  body: JsonObject;
}

export const PATHS = {
  login: '/api/login.php',
  register: '/api/register.php',
  update: '/api/update.php',
  cardCharges: '/api/especialidades/tarjeta.php',
  washerContributions: '/api/especialidades/get_aportes.php',
} as const;

/** Reads a reply; null when its status is not 200, which callers drop silently. */
export async function readReply(response: Response): Promise<ServiceReply | null> {
  if (response.status !== 200) return null;
  // fetch on React Native ignores the charset, so the bytes are decoded here.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeText(bytes, charsetOf(response.headers.get('content-type')));
  const body = parseJson(text, 'the reply');
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  if (typeof body.success !== 'boolean') throw new TypeError('the reply\'s "success" is not a boolean');
  return { success: body.success, body };
}

export async function postForm(
  path: string,
  fields: readonly (readonly [string, string])[],
): Promise<ServiceReply | null> {
  const response = await fetch(serviceBaseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body: formBody(fields),
  });
  return readReply(response);
}

export async function getByInterno(path: string, interno: string): Promise<ServiceReply | null> {
  const response = await fetch(`${serviceBaseUrl()}${path}?interno=${formEncode(interno)}`);
  return readReply(response);
}
