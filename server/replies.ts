// The shapes of the service's replies: JSON in UTF-8, and every refusal as
// {"success":false,"error":"..."} with its status and headers, whatever threw it.
import type { Duplex } from 'node:stream';

import type { FastifyReply } from 'fastify';

import { FormDecodingError } from './form_decoding';

export const JSON_TYPE = 'application/json; charset=utf-8';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function errorBody(message: string) {
  return { success: false, error: message };
}

export const tooMany = (retryAfterS: number) =>
  new HttpError(429, 'demasiados intentos', { 'retry-after': String(retryAfterS) });

/**
 * The headers of a refusal's reply: its own, and Connection: close for a client turned away
 * (429, 503), so that a flood costs its senders a new connection each time.
 */
export function refusalHeaders(refusal: HttpError): Record<string, string> {
  return refusal.status === 429 || refusal.status === 503 ? { ...refusal.headers, connection: 'close' } : refusal.headers;
}

/** Sends `body` as JSON text. */
export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(body));
}

/** Status, message and headers of a refusal, whatever threw it; null for an internal fault. */
export function refusalOf(error: unknown): HttpError | null {
  if (error instanceof HttpError) return error;
  if (error instanceof FormDecodingError) return new HttpError(400, `formulario mal codificado: ${error.message}`);
  const status = (error as { statusCode?: number }).statusCode;
  const code = (error as { code?: string }).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return new HttpError(413, 'cuerpo demasiado grande');
  if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return new HttpError(400, 'longitud del cuerpo no válida');
  if (typeof status === 'number' && status >= 400 && status < 500) return new HttpError(status, 'petición no válida');
  // Another program holds the database's write lock (past the short busy time-out): a moment later it may not.
  if (code?.startsWith('SQLITE_BUSY')) return new HttpError(503, 'base de datos ocupada', { 'retry-after': '1' });
  return null;
}

/** Answers a connection outside any request (a time-out, or bytes that are no request) and ends it. */
export function endWithRefusal(socket: Duplex, timedOut: boolean): void {
  const body = JSON.stringify(errorBody(timedOut ? 'la petición tardó demasiado' : 'petición mal formada'));
  socket.end(
    `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
      `content-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
