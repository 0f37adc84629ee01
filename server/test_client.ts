// Helpers for the service's tests: a service on a free loopback port and plain HTTP calls.
import http from 'node:http';

import { startServer, type RunningServer, type ServerOptions } from './http_service';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function startTestService(options: ServerOptions = {}): Promise<RunningServer> {
  // An internal error (a 500) is never expected here: print it so that a failing test shows its cause.
  const logStream = {
    write(line: string) {
      if ((JSON.parse(line) as { level: number }).level >= 50) console.error(`servicio de prueba: ${line}`);
    },
  };
  return startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', logStream, ...options });
}

/** Encodes fields the way an HTML form does ("+" for space, %XX for the rest). */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function postForm(
  service: RunningServer,
  path: string,
  fields: Record<string, string> | string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: typeof fields === 'string' ? fields : formBody(fields),
  });
  return { status: response.status, body: await response.json() };
}

export type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * A request sent exactly as given: unlike fetch, node:http leaves "/../" and "%2e%2e" in the
 * path alone, and it can send a body in chunks without a content-length.
 */
export function rawRequest(
  service: RunningServer,
  options: {
    method?: string;
    path: string;
    headers?: http.OutgoingHttpHeaders;
    chunks?: (string | Buffer)[];
    /** The loopback address to send from (any of 127.0.0.0/8), as another client would. */
    localAddress?: string;
  },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
        timeout: 10_000,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply in time')));
    request.on('error', reject);
    for (const chunk of options.chunks ?? []) request.write(chunk);
    request.end();
  });
}

/**
 * A form posted as it is, its reply with its headers; from the loopback address `from` (any of
 * 127.0.0.0/8) when given, as another client would send it.
 */
export function formRequest(service: RunningServer, path: string, fields: Record<string, string>, from?: string): Promise<RawReply> {
  return rawRequest(service, {
    method: 'POST',
    path,
    headers: { 'content-type': FORM_TYPE },
    chunks: [formBody(fields)],
    localAddress: from,
  });
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(service: RunningServer): Record<string, unknown[]> {
  const tables = ['users', 'tarjetas', 'aportes'];
  return Object.fromEntries(
    tables.map((table) => [table, service.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
  );
}

/** Waits, bounded, until `check` holds. */
export async function waitFor(check: () => boolean, what: string, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';
