// The log: Fastify's own (pino), one JSON line per request once its reply has gone, and one per
// fault. Whatever logs a request names its method and path, never its query or body.
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export type LogStream = { write(line: string): void };

/** The request's path, without its query. */
export const pathOf = (request: FastifyRequest) => (request.raw.url ?? '').split('?')[0];

/** The server options of the log, into `stream`, or none. */
export function logOptions(stream: LogStream | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: stream
      ? {
          level: 'info',
          stream,
          base: null,
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          serializers: { req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }) },
        }
      : false,
    // One line per request, written by logEachRequest when its reply has gone.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, client: request.ip },
      'petición',
    );
  });
}
