import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openStore, type CollectionStore, type RecordList, type SqliteDatabase } from './database';
import { decodeForm, decodeQuery, FormDecodingError, parseMediaType } from './form_decoding';
import { hashPassword, spendCheck, verifyPassword } from './password_hash';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';
import { serveStatic } from './static_files';

export const BODY_LIMIT = 64 * 1024;
const DISCARD_LIMIT = 1024 * 1024;

export type ServerOptions = Partial<ServiceSettings> & {
  /** Receives one line per request (method, path without query, status); never bodies. */
  log?: (line: string) => void;
};

export type RunningServer = {
  url: string;
  port: number;
  db: SqliteDatabase;
  close(): Promise<void>;
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Map<string, string>;
type Reply = { success: boolean; data?: unknown };
type Route = { method: 'GET' | 'POST'; handle: (fields: Fields) => Promise<Reply> };

const FAILED: Reply = { success: false };
const ACCOUNT_FIELDS = ['id_user', 'nombre', 'interno', 'usuario', 'password'] as const;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The five account fields, or null when one is missing or empty. */
function accountFields(fields: Fields): Record<(typeof ACCOUNT_FIELDS)[number], string> | null {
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

function makeRoutes(store: CollectionStore): Map<string, Route> {
  const list =
    (name: RecordList) =>
    async (fields: Fields): Promise<Reply> => {
      const interno = fields.get('interno');
      if (interno === undefined) throw new HttpError(400, 'falta interno');
      return { success: true, data: store.listRecords(name, interno) };
    };

  return new Map<string, Route>([
    [
      '/api/login.php',
      {
        method: 'POST',
        async handle(fields) {
          const usuario = fields.get('usuario');
          const clave = fields.get('clave');
          if (usuario === undefined || clave === undefined) return FAILED;
          const account = store.findAccount(usuario);
          if (!account) {
            await spendCheck(clave);
            return FAILED;
          }
          if (!(await verifyPassword(clave, account.passwordHash))) return FAILED;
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
        async handle(fields) {
          // The id sent is a placeholder; the database assigns it.
          const account = accountFields(fields);
          if (!account) return FAILED;
          const { nombre, interno, usuario, password } = account;
          const passwordHash = await hashPassword(password);
          const id = store.insertAccount({ nombre, interno, usuario, passwordHash });
          return id === null ? FAILED : { success: true, data: { id_user: id } };
        },
      },
    ],
    [
      '/api/update.php',
      {
        method: 'POST',
        async handle(fields) {
          const account = accountFields(fields);
          const id = account && parseId(account.id_user);
          if (!account || id === null) return FAILED;
          const { nombre, interno, usuario, password } = account;
          const passwordHash = await hashPassword(password);
          const outcome = store.updateAccount(id, { nombre, interno, usuario, passwordHash });
          return outcome === 'updated' ? { success: true } : FAILED;
        },
      },
    ],
    ['/api/especialidades/tarjeta.php', { method: 'GET', handle: list('tarjetas') }],
    ['/api/especialidades/get_aportes.php', { method: 'GET', handle: list('aportes') }],
  ]);
}

function sendJson(response: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(text);
}

function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { success: false, error: message });
}

/** Reads a form body of at most BODY_LIMIT bytes; stops buffering as soon as it is over. */
function readForm(request: IncomingMessage): Promise<Fields> {
  const media = parseMediaType(request.headers['content-type']);
  if (media?.type !== 'application/x-www-form-urlencoded') {
    return Promise.reject(new HttpError(400, 'se esperaba un formulario (application/x-www-form-urlencoded)'));
  }
  const charset = media.parameters.get('charset');
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
    return Promise.reject(new HttpError(400, 'el formulario debe venir en UTF-8'));
  }
  if (Number(request.headers['content-length']) > BODY_LIMIT) {
    return Promise.reject(new HttpError(413, 'cuerpo demasiado grande'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        request.off('data', onData);
        request.pause();
        reject(new HttpError(413, 'cuerpo demasiado grande'));
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => {
      try {
        resolve(decodeForm(Buffer.concat(chunks)));
      } catch (error) {
        reject(error);
      }
    });
    request.once('error', reject);
  });
}

/**
 * After a refusal, what the client still sends of its body is read and dropped, so that it gets
 * to read the reply, but only up to DISCARD_LIMIT bytes: past that the connection is cut.
 */
function discardRest(request: IncomingMessage): void {
  let discarded = 0;
  request.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) request.socket.destroy();
  });
  request.resume();
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  // Links resolved once, so that the containment check compares real paths.
  const staticRoot = settings.staticDir === null ? null : fs.realpathSync(settings.staticDir);
  if (staticRoot !== null && !fs.statSync(staticRoot).isDirectory()) {
    throw new Error(`STATIC_DIR no es una carpeta: ${settings.staticDir}`);
  }
  const allowedOrigins = new Set(settings.corsOrigins);
  const store = openStore(
    settings.dbPath,
    settings.seed ? { demoUser: settings.demoUser, demoPassword: settings.demoPassword } : null,
  );
  const routes = makeRoutes(store);
  const log = options.log;
  let closing = false;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'destino de la petición no válido');
    const queryStart = target.indexOf('?');
    const pathname = queryStart < 0 ? target : target.slice(0, queryStart);
    const query = queryStart < 0 ? '' : target.slice(queryStart + 1);

    if (pathname !== '/api' && !pathname.startsWith('/api/')) {
      if (staticRoot === null) throw new HttpError(404, 'ruta desconocida');
      await serveStatic(staticRoot, pathname, request, response, (status, message) =>
        sendError(response, status, message),
      );
      return;
    }

    response.setHeader('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      response.setHeader('access-control-allow-origin', origin);
    }
    const route = routes.get(pathname);
    if (!route) throw new HttpError(404, 'ruta desconocida');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    if (request.method !== route.method) {
      response.setHeader('allow', `${route.method}, OPTIONS`);
      throw new HttpError(405, 'método no permitido');
    }
    const fields = route.method === 'GET' ? decodeQuery(query) : await readForm(request);
    sendJson(response, 200, await route.handle(fields));
  }

  const server = http.createServer((request, response) => {
    if (closing) response.setHeader('connection', 'close');
    if (log) {
      response.once('finish', () => {
        const target = request.url ?? '';
        log(`${request.method} ${target.split('?')[0]} ${response.statusCode}`);
      });
    }
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (!request.complete) discardRest(request);
      if (error instanceof HttpError) sendError(response, error.status, error.message);
      else if (error instanceof FormDecodingError) {
        sendError(response, 400, `formulario mal codificado: ${error.message}`);
      } else {
        log?.(`error: ${error instanceof Error ? error.message : String(error)}`);
        sendError(response, 500, 'error interno');
      }
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}/`,
    port,
    db: store.db,
    close() {
      closed ??= new Promise<void>((resolve, reject) => {
        closing = true;
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeIdleConnections();
      });
      return closed;
    },
  };
}
