// The API: each route's method and handler, the CORS answers for them, a wrong method's 405, the
// fields of a query or form, and the JSON reply. Also the record lists and the health check.
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { CollectionStore, RecordList } from './database';
import { decodeQuery } from './form_decoding';
import { HttpError, sendJson } from './replies';
import { pathOf } from './request_log';

type Fields = Map<string, string>;
type Reply = { success: boolean; data?: unknown };
type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => Promise<Reply>;
export type Route = { method: 'GET' | 'POST'; handle: Handler };
export type Routes = Map<string, Route>;

export const FAILED: Reply = { success: false };

/** Methods that get a 405 (with Allow) rather than a 404 on a path of the service's own. */
export const OTHER_METHODS = ['DELETE', 'PATCH', 'PUT'] as const;

export function recordRoutes(store: CollectionStore): Routes {
  const list =
    (name: RecordList): Handler =>
    async (fields) => {
      const interno = fields.get('interno');
      if (interno === undefined) throw new HttpError(400, 'falta interno');
      return { success: true, data: store.listRecords(name, interno) };
    };
  return new Map<string, Route>([
    ['/api/especialidades/tarjeta.php', { method: 'GET', handle: list('tarjetas') }],
    ['/api/especialidades/get_aportes.php', { method: 'GET', handle: list('aportes') }],
  ]);
}

/** The routes, in a scope of their own; `corsOrigins` may grow once the service listens. */
export const apiRoutes: FastifyPluginAsync<{ routes: Routes; corsOrigins: string[] }> = async (api, { routes, corsOrigins }) => {
  // The service's own paths answer the allowed origins; any other path answers none.
  // A page on another allowed origin (the development server's) reads how long a 429 asks it to wait.
  const corsBase = {
    methods: 'GET, POST',
    allowedHeaders: 'content-type',
    exposedHeaders: 'retry-after',
    maxAge: 600,
    optionsSuccessStatus: 204,
  };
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
        return sendJson(reply.header('cache-control', 'no-store'), body);
      },
    });
  }
};

/** GET /healthz: whether the database still answers a query. */
export function healthCheck(app: FastifyInstance, store: CollectionStore): void {
  app.get('/healthz', async (_request, reply) => {
    const ok = store.answers();
    return sendJson(reply.code(ok ? 200 : 503).header('cache-control', 'no-store'), { ok });
  });
}
