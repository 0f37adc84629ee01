// Open connections are capped overall and per client (see client_address.ts), so that idle
// connections held by one client, or by many, cannot use up the service's open files. At the
// overall cap a newcomer still gets in: the client holding the most connections gives up its
// oldest idle one, unless the newcomer's own client already holds as many.
import type http from 'node:http';
import type net from 'node:net';

import { clientKey } from './client_address';

export type ConnectionLimits = { total: number; perClient: number };

export function limitConnections(server: http.Server, limits: ConnectionLimits): { open(): number } {
  const byClient = new Map<string, Set<net.Socket>>();
  // Sockets with a request under way; the others are idle (never sent one, or kept alive).
  const busy = new WeakSet<net.Socket>();
  let open = 0;

  const forget = (key: string, socket: net.Socket) => {
    const held = byClient.get(key);
    if (!held?.delete(socket)) return;
    open--;
    if (held.size === 0) byClient.delete(key);
  };

  /** The oldest idle socket of the client that holds the most connections, with how many it holds. */
  const largestIdle = (): { key: string; socket: net.Socket; held: number } | null => {
    let found: { key: string; socket: net.Socket; held: number } | null = null;
    for (const [key, held] of byClient) {
      if (found !== null && held.size <= found.held) continue;
      for (const socket of held) {
        if (!busy.has(socket)) {
          found = { key, socket, held: held.size };
          break;
        }
      }
    }
    return found;
  };

  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress);
    const own = byClient.get(key)?.size ?? 0;
    if (socket.remoteAddress === undefined || own >= limits.perClient) {
      socket.destroy();
      return;
    }
    if (open >= limits.total) {
      const victim = largestIdle();
      if (victim === null || victim.held <= own) {
        socket.destroy();
        return;
      }
      forget(victim.key, victim.socket);
      victim.socket.destroy();
    }
    let held = byClient.get(key);
    if (!held) byClient.set(key, (held = new Set()));
    held.add(socket);
    open++;
    socket.once('close', () => forget(key, socket));
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    busy.add(socket);
    response.once('close', () => busy.delete(socket));
  });

  return { open: () => open };
}
