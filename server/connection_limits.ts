// Open connections are capped overall and per client (see client_address.ts), so that idle
// connections held by one client, or by many, cannot use up the service's open files. At the
// overall cap a newcomer still gets in: the connection that has been idle longest gives way
// (one that never sent a request, or a kept-alive one unused since), never one with a request
// under way.
import type http from 'node:http';
import type net from 'node:net';

import { clientKey } from './client_address';

export type ConnectionLimits = { total: number; perClient: number };

export function limitConnections(server: http.Server, limits: ConnectionLimits): { open(): number } {
  const byClient = new Map<string, number>();
  // Idle connections, longest idle first: a connection moves to the end each time it becomes idle.
  const idle = new Map<net.Socket, true>();
  const clientOf = new Map<net.Socket, string>();
  let open = 0;

  /** Gives back the place of a connection, once, when it closes or is made to give way. */
  const release = (socket: net.Socket) => {
    const key = clientOf.get(socket);
    if (key === undefined) return;
    clientOf.delete(socket);
    idle.delete(socket);
    open--;
    const held = (byClient.get(key) ?? 1) - 1;
    if (held === 0) byClient.delete(key);
    else byClient.set(key, held);
  };

  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress);
    const own = byClient.get(key) ?? 0;
    if (socket.remoteAddress === undefined || own >= limits.perClient) {
      socket.destroy();
      return;
    }
    if (open >= limits.total) {
      const longestIdle = idle.keys().next();
      if (longestIdle.done) {
        socket.destroy();
        return;
      }
      release(longestIdle.value);
      longestIdle.value.destroy();
    }
    byClient.set(key, own + 1);
    clientOf.set(socket, key);
    open++;
    idle.set(socket, true);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('close', () => {
      if (clientOf.has(socket) && !socket.destroyed) idle.set(socket, true);
    });
  });

  return { open: () => open };
}
