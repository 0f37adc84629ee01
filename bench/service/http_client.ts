// The benches' one HTTP client: a request on loopback with a time limit, the sign-in they send
// most, and the percentile of its timings.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { FORM_CONTENT_TYPE, formBody } from '../../src/api/form_encoding';

const REQUEST_LIMIT_MS = 30_000;

/** A reply, or status 0 and the fault when there was none (or it broke off). */
export type Answer = { status: number; ms: number; body: string; fault: string | null };

/**
 * Sends one request to 127.0.0.1:`port` (a form when `body` is given) and reads the whole reply;
 * `agent` false sends it on a connection of its own.
 */
export function request(port: number, agent: http.Agent | false, method: 'GET' | 'POST', path: string, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (status: number, text: string, fault: string | null) => {
      if (settled) return;
      settled = true;
      resolve({ status, ms: performance.now() - started, body: text, fault });
    };
    const headers: http.OutgoingHttpHeaders = {};
    if (body !== undefined) {
      headers['content-type'] = FORM_CONTENT_TYPE;
      headers['content-length'] = Buffer.byteLength(body);
    }
    const sent = http.request({ host: '127.0.0.1', port, method, path, headers, agent, timeout: REQUEST_LIMIT_MS }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8'), null));
      response.on('error', (error) => done(0, '', `reply broken: ${error.message}`));
    });
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', (error) => done(0, '', `request failed: ${error.message}`));
    sent.end(body);
  });
}

/** A client of its own: one kept-alive connection from the loopback address `localAddress`. */
export function clientAgent(localAddress: string): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: 1, localAddress } as http.AgentOptions);
}

/** A connection of its own from the loopback address `localAddress`, closed after its one request. */
export function onceFrom(localAddress: string): http.Agent {
  return new http.Agent({ keepAlive: false, localAddress } as http.AgentOptions);
}

/** The `index`-th address from `first` onwards, within 127.0.0.0/8. */
export function nthAddress(first: string, index: number): string {
  const [, b, c, d] = first.split('.').map(Number);
  const value = (b << 16) + (c << 8) + d + index;
  return `127.${(value >> 16) & 255}.${(value >> 8) & 255}.${value & 255}`;
}

/** Replies counted by status, as one line ("failed" for no reply, "200 false" for -1: a refusal in a 200). */
export function statusesText(statuses: Map<number, number>): string {
  return [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status === -1 ? '200 false' : status} ${count}`)
    .join(', ');
}

/** A sign-in's form. */
export const signInBody = ({ usuario, clave }: { usuario: string; clave: string }) =>
  formBody([
    ['usuario', usuario],
    ['clave', clave],
  ]);

/** Whether the reply is a sign-in that succeeded. */
export const signedIn = (answer: Answer) => answer.status === 200 && (JSON.parse(answer.body) as { success?: unknown }).success === true;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Nearest-rank percentile of ascending values. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
