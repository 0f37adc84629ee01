// A stop that answers what the service has taken on. From the moment it begins, a new request
// gets 503 with Connection: close (the port stays open meanwhile, so a client learns that the
// service is stopping rather than meeting a refused connection), and the requests already under
// way, a hash waiting in the queue included, are answered, each with Connection: close.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './replies';

export class Stopping {
  private begun = false;
  private readonly underWay = new Set<IncomingMessage>();
  private settled: (() => void) | null = null;

  /** Counts the requests under way on `app`; once the stop begins, refuses new ones (after the guards' checks). */
  watch(app: FastifyInstance): void {
    app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this.begun) {
        // Once the service closes, Fastify answers 503 itself, past every hook.
        response.setHeader('cache-control', 'no-store');
        return;
      }
      this.underWay.add(request);
      response.once('close', () => {
        this.underWay.delete(request);
        if (this.underWay.size === 0) this.settled?.();
      });
    });
    app.addHook('onRequest', async (request) => {
      if (this.begun && !this.underWay.has(request.raw)) throw new HttpError(503, 'el servicio se está deteniendo');
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (this.begun) reply.header('connection', 'close');
      return payload;
    });
  }

  /** Begins the stop; resolves once every request under way is answered, or after `graceMs`. */
  begin(graceMs: number): Promise<void> {
    this.begun = true;
    if (this.underWay.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, graceMs);
      this.settled = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}
