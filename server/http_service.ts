// The service: the request guards, the API routes, the member's pages and the web delivery,
// composed on one Fastify instance in the order their hooks must run (guards first, then
// compression, then the routes).
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { accountDeletion, accountRoutes } from './account_routes';
import { apiRoutes, healthCheck, recordRoutes } from './api_routes';
import { openStore, type SqliteDatabase } from './database';
import { verifyPassword } from './password_hash';
import { guardOptions, guardRequests, hostNames, WriteOrigins } from './request_guards';
import { memberPages } from './member_pages';
import { logEachRequest, logOptions, type LogStream } from './request_log';
import { DEFAULT_SETTINGS, type ServiceSettings } from './settings';
import { Stopping } from './stopping';
import { Throttles } from './throttles';
import { compressReplies, staticRootOf, webDelivery } from './web_delivery';

export type ServerOptions = Partial<ServiceSettings> & {
  /**
   * Receives the log, one JSON line per request (time, method, path without its query, status,
   * duration, client address, request id) and per fault; never a body, a query or a password.
   */
  logStream?: LogStream;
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // A setting passed as undefined keeps its default.
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...given };
  const staticRoot = staticRootOf(settings.staticDir);
  const names = hostNames(settings.host, settings.allowedHosts);
  const { demoUser, demoPassword, hashCost } = settings;
  const store = openStore(settings.dbPath, settings.seed ? { demoUser, demoPassword, hashCost } : null);
  const throttles = new Throttles(settings);
  const origins = new WriteOrigins(new Set(settings.corsOrigins));

  const app = Fastify({ ...guardOptions(settings), ...logOptions(options.logStream) });
  let connections = () => 0;
  const stopping = new Stopping();
  try {
    connections = guardRequests(app, { settings, names, origins });
    stopping.watch(app);
    logEachRequest(app);
    await compressReplies(app, settings.compression);
    healthCheck(app, store);
    const accounts = { store, throttles, cost: hashCost };
    const routes = new Map([...accountRoutes(accounts), ...recordRoutes(store)]);
    await app.register(apiRoutes, { routes, corsOrigins: origins.cors });
    await app.register(memberPages, { line: settings.line, deleteAccount: accountDeletion(accounts) });
    await app.register(webDelivery, { staticRoot });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => {});
    store.close();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  origins.listening(names, port);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}/`,
    port,
    db: store.db,
    hashing: () => ({ active: throttles.gate.active, pending: throttles.gate.pending }),
    connections: () => connections(),
    async signsIn(usuario, clave) {
      const account = store.findAccount(usuario);
      return account !== undefined && (await verifyPassword(clave, account.passwordHash));
    },
    close() {
      closed ??= (async () => {
        // Requests under way get the grace, new ones 503; a client that stalls does not hold the stop.
        const cut = setTimeout(() => app.server.closeAllConnections(), settings.closeGraceMs);
        try {
          await stopping.begin(settings.closeGraceMs);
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
