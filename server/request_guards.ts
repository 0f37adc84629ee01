// Who may talk to the service, and what a request must be before any route sees it. The requests
// carry no credential, so a browser must be kept from sending them on behalf of another site, and a
// name that resolves here by DNS rebinding must not be answered. Bodies are forms in UTF-8 of a
// bounded size, and a stalled client is cut off.
import type http from 'node:http';
import os from 'node:os';

import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { limitConnections } from './connection_limits';
import { decodeForm, parseMediaType } from './form_decoding';
import { GateAbortedError } from './hash_gate';
import { endWithRefusal, errorBody, HttpError, refusalHeaders, refusalOf, sendJson } from './replies';
import type { ServiceSettings } from './settings';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARDS = ['0.0.0.0', '::', ''];

/** The host names (no port, lower case, IPv6 without brackets) the service answers to. */
export function hostNames(boundHost: string, allowedHosts: string[]): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...allowedHosts.map((name) => name.toLowerCase())]);
  if (WILDCARDS.includes(boundHost)) {
    // Listening on every interface: each of their addresses is a name the service is reached by.
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(address.toLowerCase());
    }
  } else {
    names.add(boundHost.toLowerCase());
  }
  return names;
}

/** The host name of a Host header ("name", "name:port", "[v6]:port"), or null when it has none. */
function hostOfHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::[0-9]{1,5})?$/.exec(header.trim());
  if (!match) return null;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
}

/** The origins of pages this service serves itself: http, each of its names, its port. */
function ownOrigins(names: Iterable<string>, port: number): Set<string> {
  const origins = new Set<string>();
  for (const name of names) {
    const host = name.includes(':') ? `[${name}]` : name;
    origins.add(port === 80 ? `http://${host}` : `http://${host}:${port}`);
  }
  return origins;
}

/**
 * Why a write must be refused, or null when it may go on. A page of this service's own, under any
 * of its names, may write even when the browser calls it another site (a page opened at
 * localhost calling 127.0.0.1); an allowed origin may write unless the browser says it is on
 * another site, where the loopback names count as one site (the development server's page at
 * localhost calling the service at 127.0.0.1); any other origin may not. A request without
 * Origin (the phone app, curl) goes on.
 */
function foreignWrite(
  headers: { origin?: string; 'sec-fetch-site'?: string },
  host: string,
  origins: { own(origin: string): boolean; allowed(origin: string): boolean },
): string | null {
  const origin = headers.origin;
  if (origin !== undefined && origins.own(origin)) return null;
  const allowed = origin !== undefined && origins.allowed(origin);
  const loopbackPair = allowed && isLoopbackHost(host) && isLoopbackHost(hostOfOrigin(origin));
  if (headers['sec-fetch-site']?.toLowerCase() === 'cross-site' && !loopbackPair) return 'petición desde otro sitio';
  if (origin === undefined || allowed) return null;
  return 'origen no permitido';
}

/** The host name of an origin (lower case, IPv6 without brackets), or "" when it has none. */
function hostOfOrigin(origin: string): string {
  try {
    return new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The origins a write may come from; the service's own are known once it listens. */
export class WriteOrigins {
  private ownOrigins = new Set<string>();
  /** What CORS answers to: the allowed origins, and the service's own once known. */
  readonly cors: string[];

  constructor(private readonly allowedOrigins: Set<string>) {
    this.cors = [...allowedOrigins];
  }

  listening(names: Iterable<string>, port: number): void {
    this.ownOrigins = ownOrigins(names, port);
    this.cors.push(...this.ownOrigins);
  }

  own(origin: string): boolean {
    return this.ownOrigins.has(origin.toLowerCase());
  }

  allowed(origin: string): boolean {
    return this.allowedOrigins.has(origin);
  }
}

type GuardSettings = Pick<ServiceSettings, 'timeouts' | 'bodyLimits' | 'connectionLimits'>;

/** The server options that bound a request: its size, its time, and what a malformed one gets. */
export function guardOptions({ timeouts, bodyLimits }: GuardSettings): FastifyHttpOptions<http.Server> {
  return {
    bodyLimit: bodyLimits.maxBytes,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the request time-outs this often (30 s unless told).
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs) },
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    trustProxy: false,
    // "/api/login.php/" is not "/api/login.php".
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
    clientErrorHandler(error, socket) {
      const code = (error as NodeJS.ErrnoException).code;
      // Bytes after a request marked "Connection: close": that request is still answered.
      if (code === 'HPE_CLOSED_CONNECTION') return;
      if (code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      endWithRefusal(socket, code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT');
    },
    // A path that does not decode names no file; other faults of the request line are 400s.
    frameworkErrors(error, _request, reply) {
      const notFound = error.code === 'FST_ERR_BAD_URL';
      void sendJson((reply as unknown as FastifyReply).code(notFound ? 404 : 400), errorBody(notFound ? 'no encontrado' : 'petición no válida'));
    },
  };
}

/**
 * After a refusal, what the client still sends of its body is read and dropped, so that it gets
 * to read the reply, but only up to `limit` bytes: past that the connection is cut.
 */
function discardRest(request: FastifyRequest, limit: number): void {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded) return;
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > limit) raw.socket.destroy();
  });
  raw.resume();
}

type Guarded = {
  settings: GuardSettings;
  /** The host names the service answers to. */
  names: Set<string>;
  origins: WriteOrigins;
};

/**
 * Every request passes these before a route: the body parser (forms only), the refusals' shape,
 * the deadline of a body, the Host and cross-site checks, and the caps on connections.
 * Gives the count of connections open.
 */
export function guardRequests(app: FastifyInstance, { settings, names, origins }: Guarded): () => number {
  const discardLimit = settings.bodyLimits.discardBytes;
  // Forms only: anything else (and a form in another charset) is a 400, never a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const media = parseMediaType(request.headers['content-type']);
    if (media?.type !== 'application/x-www-form-urlencoded') {
      done(new HttpError(400, 'se esperaba un formulario (application/x-www-form-urlencoded)'), undefined);
      return;
    }
    const charset = media.parameters.get('charset');
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(new HttpError(400, 'el formulario debe venir en UTF-8'), undefined);
      return;
    }
    try {
      done(null, decodeForm(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    discardRest(request, discardLimit);
    if (error instanceof GateAbortedError) {
      // Nobody is left to read a reply.
      reply.raw.destroy();
      return;
    }
    if (!refusal) {
      request.log.error({ err: error }, 'error interno');
      return reply.code(500).send(errorBody('error interno'));
    }
    return reply.code(refusal.status).headers(refusalHeaders(refusal)).send(errorBody(refusal.message));
  });
  app.setNotFoundHandler((request, reply) => {
    discardRest(request, discardLimit);
    return reply.code(404).send(errorBody('ruta desconocida'));
  });

  app.addHook('onRequest', async (request, reply) => {
    // Node's own check of the request time-out is not the only one: a body still coming in when
    // the time is up gets its 408 from here, whatever became of that check.
    const raw = request.raw;
    if (!raw.complete) {
      const deadline = setTimeout(() => {
        if (!raw.complete && !raw.socket.destroyed) endWithRefusal(raw.socket, true);
      }, settings.timeouts.requestMs);
      deadline.unref();
      const clear = () => clearTimeout(deadline);
      raw.once('end', clear);
      reply.raw.once('close', clear);
    }
    reply.header('x-content-type-options', 'nosniff');
    const target = request.raw.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'destino de la petición no válido');
    const host = hostOfHeader(request.headers.host);
    // A name this service does not go by: a rebound DNS name, or a mistaken address.
    if (host === null || !names.has(host)) throw new HttpError(421, 'nombre de servidor no reconocido');
    if (request.method === 'POST') {
      const why = foreignWrite(request.headers as Parameters<typeof foreignWrite>[0], host, origins);
      if (why !== null) throw new HttpError(403, why);
    }
  });
  // A refusal is never kept by a cache: the same request may be served a moment later.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    return payload;
  });
  return limitConnections(app.server, settings.connectionLimits).open;
}
