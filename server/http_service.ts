import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import { clientKey } from './client_address';
import { limitConnections, type ConnectionLimits } from './connection_limits';
import { openStore, type Account, type CollectionStore, type RecordList, type SqliteDatabase } from './database';
import { ExpiringCounts } from './expiring_counts';
import { decodeForm, decodeQuery, FormDecodingError, parseMediaType } from './form_decoding';
import { GateAbortedError, GateBusyError, HashGate, type HashGateLimits } from './hash_gate';
import { COST, hashPassword, needsRehash, spendCheck, verifyPassword, type ScryptCost } from './password_hash';
import { foreignWrite, hostNames, hostOfHeader, ownOrigins } from './request_guards';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';
import { SignInThrottle, type SignInLimits } from './sign_in_throttle';
import { isStorablePassword, isStorableText } from './stored_fields';
import { isAcceptableName } from './user_names';
import { cacheControlOf, contentSecurityPolicy, contentTypeOf, resolveStaticFile } from './web_delivery';

export const BODY_LIMIT = 64 * 1024;
const DISCARD_LIMIT = 1024 * 1024;

/** Time limits for one connection: its headers, its whole request, and idle keep-alive. */
const TIMEOUTS = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 };
/** How long a stop waits for requests under way before it cuts every connection. */
const CLOSE_GRACE_MS = 1_000;

const SIGN_IN_LIMITS: SignInLimits = { perAddress: 20, perName: 10, windowMs: 60_000 };
/** Accounts one client may create in the window (the end-to-end tests make a few dozen). */
export type RegistrationLimits = { perAddress: number; windowMs: number };
const REGISTRATION_LIMITS: RegistrationLimits = { perAddress: 60, windowMs: 60 * 60_000 };
// Far above what a member's browser or phone opens (a handful), far below the open-file limit.
const CONNECTION_LIMITS: ConnectionLimits = { total: 2_000, perClient: 100 };
// Well below the thread pool of the entry point (thread_pool.ts): hashing never takes it all.
// The clean lane is short: a member waits behind at most a few first attempts of a flood.
const HASH_LIMITS: HashGateLimits = { concurrency: 4, queue: { clean: 8, suspect: 32 } };
const BUSY_RETRY_AFTER_S = 2;

export type ServerOptions = Partial<ServiceSettings> & {
  /**
   * Receives the log, one JSON line per request (time, method, path without its query, status,
   * duration, client address, request id) and per fault; never a body, a query or a password.
   */
  logStream?: { write(line: string): void };
  signInLimits?: SignInLimits;
  registrationLimits?: RegistrationLimits;
  connectionLimits?: ConnectionLimits;
  /** scrypt parameters for new hashes, for benches that compare them; today's set unless told. */
  hashCost?: ScryptCost;
  hashLimits?: HashGateLimits;
  timeouts?: typeof TIMEOUTS;
};

export type RunningServer = {
  url: string;
  port: number;
  db: SqliteDatabase;
  /** Password hashes running and waiting now. */
  hashing(): { active: number; pending: number };
  /** Connections open now. */
  connections(): number;
  /** Whether this user name and password sign in (for the start-up line). */
  signsIn(usuario: string, clave: string): Promise<boolean>;
  close(): Promise<void>;
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

type Fields = Map<string, string>;
type Reply = { success: boolean; data?: unknown };
type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => Promise<Reply>;
type Route = { method: 'GET' | 'POST'; handle: Handler };

const FAILED: Reply = { success: false };
const ACCOUNT_FIELDS = ['id_user', 'nombre', 'interno', 'usuario', 'password'] as const;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const OTHER_METHODS = ['DELETE', 'PATCH', 'PUT'] as const;

type AccountForm = Record<(typeof ACCOUNT_FIELDS)[number], string>;

/** The five account fields, or null when one is missing or empty. */
function accountFields(fields: Fields): AccountForm | null {
  const values = ACCOUNT_FIELDS.map((name) => fields.get(name) ?? '');
  if (values.some((value) => value === '')) return null;
  const [id_user, nombre, interno, usuario, password] = values;
  return { id_user, nombre, interno, usuario, password };
}

function parseId(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}

/** The request's path, without its query. */
const pathOf = (request: FastifyRequest) => (request.raw.url ?? '').split('?')[0];

/** Aborts when the client goes away before its reply is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

const tooMany = (retryAfterS: number) =>
  new HttpError(429, 'demasiados intentos', { 'retry-after': String(retryAfterS) });

/**
 * Whether the fields may be stored: a new user name must be acceptable, the other texts storable,
 * the password within its size. A value that an account already holds may stay as it is.
 */
function storable(fields: AccountForm, current?: Account): boolean {
  const kept = (value: string, held: string | undefined) => value === held;
  return (
    (kept(fields.usuario, current?.usuario) || isAcceptableName(fields.usuario)) &&
    (kept(fields.nombre, current?.nombre) || isStorableText(fields.nombre)) &&
    (kept(fields.interno, current?.interno) || isStorableText(fields.interno)) &&
    isStorablePassword(fields.password)
  );
}

type Context = {
  store: CollectionStore;
  gate: HashGate;
  signIns: SignInThrottle;
  registrations: ExpiringCounts;
  registrationLimit: number;
  cost: ScryptCost;
};

function makeRoutes({ store, gate, signIns, registrations, registrationLimit, cost }: Context): Map<string, Route> {
  const list =
    (name: RecordList): Handler =>
    async (fields) => {
      const interno = fields.get('interno');
      if (interno === undefined) throw new HttpError(400, 'falta interno');
      return { success: true, data: store.listRecords(name, interno) };
    };

  /** Runs a hash through the gate: 503 when it is full, nothing at all when the client left. */
  const gated = async <T>(client: string, suspect: boolean, reply: FastifyReply, job: () => Promise<T>): Promise<T> => {
    try {
      return await gate.run(job, { lane: suspect ? 'suspect' : 'clean', signal: clientGone(reply) });
    } catch (error) {
      if (error instanceof GateBusyError) {
        // A client turned away queues behind the clean ones next time (without a strike towards 429).
        signIns.turnedAway(client);
        throw new HttpError(503, error.message, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
      }
      throw error;
    }
  };

  /** A hash of older parameters is made anew once its password is known; if hashing is busy, next time. */
  const rehash = (account: Account, clave: string) => {
    gate
      .run(() => hashPassword(clave, cost), { lane: 'suspect' })
      .then((passwordHash) => store.replacePasswordHash(BigInt(account.idUser), account.passwordHash, passwordHash))
      .catch(() => {});
  };

  return new Map<string, Route>([
    [
      '/api/login.php',
      {
        method: 'POST',
        async handle(fields, request, reply) {
          const usuario = fields.get('usuario');
          const clave = fields.get('clave');
          if (usuario === undefined || clave === undefined) return FAILED;
          const client = clientKey(request.ip);
          const check = signIns.begin(client, usuario);
          if ('retryAfterS' in check) throw tooMany(check.retryAfterS);
          let account: Account | undefined;
          let matches: boolean;
          try {
            account = store.findAccount(usuario);
            const found = account;
            matches = await gated(client, check.suspect, reply, () =>
              found ? verifyPassword(clave, found.passwordHash) : spendCheck(clave, cost).then(() => false),
            );
          } catch (error) {
            check.dropped();
            throw error;
          }
          if (!account || !matches) {
            check.failed();
            return FAILED;
          }
          check.succeeded();
          if (needsRehash(account.passwordHash, cost)) rehash(account, clave);
          const { idUser, nombre, interno } = account;
          const data = { id_user: idUser, nombre, interno, usuario: account.usuario, password: clave };
          return { success: true, data };
        },
      },
    ],
    [
      '/api/register.php',
      {
        method: 'POST',
        async handle(fields, request, reply) {
          // The id sent is a placeholder; the database assigns it.
          const account = accountFields(fields);
          if (!account || !storable(account)) return FAILED;
          const { nombre, interno, usuario, password } = account;
          // Taken names, and names that look like one, are refused before the costly hash; the
          // unique key decides under a race.
          if (store.findAccount(usuario) || store.looksTaken(usuario)) return FAILED;
          const client = clientKey(request.ip);
          if (registrations.count(client) >= registrationLimit) throw tooMany(registrations.retryAfterS(client));
          // Counted before the hash, so that a burst cannot pass the limit; given back when no account came of it.
          registrations.add(client);
          let id: string | null = null;
          try {
            const passwordHash = await gated(client, signIns.suspect(client), reply, () => hashPassword(password, cost));
            id = store.insertAccount({ nombre, interno, usuario, passwordHash });
          } finally {
            if (id === null) registrations.remove(client);
          }
          return id === null ? FAILED : { success: true, data: { id_user: id } };
        },
      },
    ],
    [
      '/api/update.php',
      {
        method: 'POST',
        async handle(fields, request, reply) {
          const account = accountFields(fields);
          const id = account && parseId(account.id_user);
          if (!account || id === null) return FAILED;
          const current = store.accountOf(id);
          if (current === undefined || !storable(account, current)) return FAILED;
          if (account.usuario !== current.usuario && store.looksTaken(account.usuario, id)) return FAILED;
          const { nombre, interno, usuario, password } = account;
          const client = clientKey(request.ip);
          const passwordHash = await gated(client, signIns.suspect(client), reply, () => hashPassword(password, cost));
          const outcome = store.updateAccount(id, { nombre, interno, usuario, passwordHash });
          return outcome === 'updated' ? { success: true } : FAILED;
        },
      },
    ],
    ['/api/especialidades/tarjeta.php', { method: 'GET', handle: list('tarjetas') }],
    ['/api/especialidades/get_aportes.php', { method: 'GET', handle: list('aportes') }],
  ]);
}

function errorBody(message: string) {
  return { success: false, error: message };
}

/** Status, message and headers of a refusal, whatever threw it. */
function refusalOf(error: unknown): HttpError | null {
  if (error instanceof HttpError) return error;
  if (error instanceof FormDecodingError) return new HttpError(400, `formulario mal codificado: ${error.message}`);
  const status = (error as { statusCode?: number }).statusCode;
  const code = (error as { code?: string }).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return new HttpError(413, 'cuerpo demasiado grande');
  if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return new HttpError(400, 'longitud del cuerpo no válida');
  if (typeof status === 'number' && status >= 400 && status < 500) return new HttpError(status, 'petición no válida');
  return null;
}

/**
 * After a refusal, what the client still sends of its body is read and dropped, so that it gets
 * to read the reply, but only up to DISCARD_LIMIT bytes: past that the connection is cut.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded) return;
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) raw.socket.destroy();
  });
  raw.resume();
}

/** Answers a connection outside any request (a time-out, or bytes that are no request) and ends it. */
function endWithRefusal(socket: Duplex, timedOut: boolean): void {
  const body = JSON.stringify(errorBody(timedOut ? 'la petición tardó demasiado' : 'petición mal formada'));
  socket.end(
    `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  // Links resolved once, so that the containment check compares real paths.
  const staticRoot = settings.staticDir === null ? null : fs.realpathSync(settings.staticDir);
  if (staticRoot !== null && !fs.statSync(staticRoot).isDirectory()) {
    throw new Error(`STATIC_DIR no es una carpeta: ${settings.staticDir}`);
  }
  const allowedOrigins = new Set(settings.corsOrigins);
  const names = hostNames(settings.host, settings.allowedHosts);
  const store = openStore(
    settings.dbPath,
    settings.seed ? { demoUser: settings.demoUser, demoPassword: settings.demoPassword, hashCost: options.hashCost } : null,
  );
  const gate = new HashGate(options.hashLimits ?? HASH_LIMITS);
  const signIns = new SignInThrottle(options.signInLimits ?? SIGN_IN_LIMITS);
  const registrationLimits = options.registrationLimits ?? REGISTRATION_LIMITS;
  const registrations = new ExpiringCounts(registrationLimits.windowMs, 100_000);
  let closing = false;
  const timeouts = options.timeouts ?? TIMEOUTS;
  // Known once the port is: the origins this service's own pages have, under each of its names.
  let ownOrigin = (_origin: string) => false;
  const corsOrigins = [...allowedOrigins];
  let connectionCount = () => 0;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the request time-outs this often (30 s unless told).
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs) },
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    trustProxy: false,
    logger: options.logStream
      ? {
          level: 'info',
          stream: options.logStream,
          base: null,
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          // Whatever logs a request names its method and path, never its query or body.
          serializers: { req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }) },
        }
      : false,
    // One line per request, written below when its reply has gone.
    logController: new LogController({ disableRequestLogging: true }),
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
    frameworkErrors(error, request, reply) {
      const notFound = error.code === 'FST_ERR_BAD_URL';
      const raw = reply as unknown as FastifyReply;
      void raw
        .code(notFound ? 404 : 400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(errorBody(notFound ? 'no encontrado' : 'petición no válida')));
    },
  });

  try {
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
      discardRest(request);
      if (error instanceof GateAbortedError) {
        // Nobody is left to read a reply.
        reply.raw.destroy();
        return;
      }
      if (!refusal) {
        request.log.error({ err: error }, 'error interno');
        return reply.code(500).send(errorBody('error interno'));
      }
      // A client turned away gives up its connection: a flood then costs its senders a new one each time.
      if (refusal.status === 429 || refusal.status === 503) reply.header('connection', 'close');
      return reply.code(refusal.status).headers(refusal.headers).send(errorBody(refusal.message));
    });
    app.setNotFoundHandler((request, reply) => {
      discardRest(request);
      return reply.code(404).send(errorBody('ruta desconocida'));
    });

    app.addHook('onRequest', async (request, reply) => {
      // Node's own check of the request time-out is not the only one: a body still coming in when
      // the time is up gets its 408 from here, whatever became of that check.
      const raw = request.raw;
      if (!raw.complete) {
        const deadline = setTimeout(() => {
          if (!raw.complete && !raw.socket.destroyed) endWithRefusal(raw.socket, true);
        }, timeouts.requestMs);
        deadline.unref();
        const clear = () => clearTimeout(deadline);
        raw.once('end', clear);
        reply.raw.once('close', clear);
      }
      reply.header('x-content-type-options', 'nosniff');
      if (closing) reply.header('connection', 'close');
      const target = request.raw.url ?? '';
      if (!target.startsWith('/')) throw new HttpError(400, 'destino de la petición no válido');
      const host = hostOfHeader(request.headers.host);
      // A name this service does not go by: a rebound DNS name, or a mistaken address.
      if (host === null || !names.has(host)) throw new HttpError(421, 'nombre de servidor no reconocido');
      if (request.method === 'POST') {
        const origins = { own: ownOrigin, allowed: (origin: string) => allowedOrigins.has(origin) };
        const why = foreignWrite(request.headers as Parameters<typeof foreignWrite>[0], origins);
        if (why !== null) throw new HttpError(403, why);
      }
    });
    // A refusal is never kept by a cache: the same request may be served a moment later.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
      return payload;
    });
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, path: pathOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, client: request.ip },
        'petición',
      );
    });

    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Quality 11, the default, costs far more time than it saves bytes on the fly.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    const routes = makeRoutes({
      store,
      gate,
      signIns,
      registrations,
      registrationLimit: registrationLimits.perAddress,
      cost: options.hashCost ?? COST,
    });
    connectionCount = limitConnections(app.server, options.connectionLimits ?? CONNECTION_LIMITS).open;
    // Fastify answers 503 itself while it stops, past every hook.
    app.server.prependListener('request', (_request, response: { setHeader(name: string, value: string): void }) => {
      if (closing) response.setHeader('cache-control', 'no-store');
    });

    app.get('/healthz', async (_request, reply) => {
      const ok = store.answers();
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ ok }));
    });

    await app.register(async (api) => {
      // The service's own paths answer the allowed origins; any other path answers none.
      const corsBase = { methods: 'GET, POST', allowedHeaders: 'content-type', maxAge: 600, optionsSuccessStatus: 204 };
      // The own origins join the list once the port is known.
      const routeCors: FastifyCorsOptions = { ...corsBase, origin: corsOrigins };
      const noCors: FastifyCorsOptions = { ...corsBase, origin: false };
      await api.register(fastifyCors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
        callback(null, routes.has(pathOf(request)) ? routeCors : noCors);
      });
      for (const [url, route] of routes) {
        api.route({
          method: ['GET', 'POST', ...OTHER_METHODS],
          url,
          // A wrong method is refused before its body is read.
          onRequest: async (request, reply) => {
            const headOfGet = request.method === 'HEAD' && route.method === 'GET';
            if (request.method !== route.method && !headOfGet) {
              reply.header('allow', `${route.method}, OPTIONS`);
              throw new HttpError(405, 'método no permitido');
            }
          },
          handler: async (request, reply) => {
            let fields: Fields;
            if (route.method === 'GET') {
              const target = request.raw.url ?? '';
              const queryStart = target.indexOf('?');
              fields = decodeQuery(queryStart < 0 ? '' : target.slice(queryStart + 1));
            } else if (request.body instanceof Map) {
              fields = request.body as Fields;
            } else {
              throw new HttpError(400, 'se esperaba un formulario (application/x-www-form-urlencoded)');
            }
            const body = await route.handle(fields, request, reply);
            return reply
              .header('cache-control', 'no-store')
              .type('application/json; charset=utf-8')
              .send(JSON.stringify(body));
          },
        });
      }
    });

    // The web build, in a scope of its own: the page's headers (policy, framing, referrer) go on
    // what a browser renders, not on every API reply.
    const servedFiles = new WeakMap<FastifyReply, string>();
    const isApi = (pathname: string) => pathname === '/api' || pathname.startsWith('/api/');
    await app.register(async (site) => {
      await site.register(fastifyHelmet, {
        contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(staticRoot) },
        // Plain http on loopback: no HSTS, and no upgrade of the page's requests.
        strictTransportSecurity: false,
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
        crossOriginEmbedderPolicy: false,
      });
      if (staticRoot !== null) {
        await site.register(fastifyStatic, {
          root: staticRoot,
          serve: false,
          preCompressed: true,
          cacheControl: false,
          etag: true,
          lastModified: true,
          setHeaders(response, file) {
            response.header('cache-control', cacheControlOf(staticRoot, file));
          },
        });
      }
      site.route({
        method: ['GET', 'POST', ...OTHER_METHODS],
        url: '/*',
        onRequest: async (request, reply) => {
          if (isApi(pathOf(request)) || staticRoot === null) throw new HttpError(404, 'ruta desconocida');
          if (request.method !== 'GET' && request.method !== 'HEAD') {
            reply.header('allow', 'GET, HEAD');
            throw new HttpError(405, 'método no permitido');
          }
        },
        handler: async (request, reply) => {
          if (staticRoot === null) throw new HttpError(404, 'ruta desconocida');
          const file = resolveStaticFile(staticRoot, pathOf(request));
          if (!file) throw new HttpError(404, 'no encontrado');
          servedFiles.set(reply, file);
          return reply.sendFile(path.relative(staticRoot, file));
        },
        // The type of the file named, also when its precompressed copy goes out.
        onSend: async (_request, reply, payload) => {
          const file = servedFiles.get(reply);
          if (file !== undefined && reply.statusCode === 200) reply.header('content-type', contentTypeOf(file));
          return payload;
        },
      });
    });

    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => {});
    store.close();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const own = ownOrigins(names, port);
  ownOrigin = (origin) => own.has(origin.toLowerCase());
  corsOrigins.push(...own);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}/`,
    port,
    db: store.db,
    hashing: () => ({ active: gate.active, pending: gate.pending }),
    connections: () => connectionCount(),
    async signsIn(usuario, clave) {
      const account = store.findAccount(usuario);
      return account !== undefined && (await verifyPassword(clave, account.passwordHash));
    },
    close() {
      closed ??= (async () => {
        // Requests under way get a moment; a client that stalls does not hold the stop.
        closing = true;
        const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
          store.close();
        }
      })();
      return closed;
    },
  };
}
