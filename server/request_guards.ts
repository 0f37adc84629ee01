// Who may talk to the service. The requests carry no credential, so a browser must be kept from
// sending them on behalf of another site, and a name that resolves here by DNS rebinding must not
// be answered.
import os from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARDS = ['0.0.0.0', '::', ''];

/** The host names (no port, lower case, IPv6 without brackets) the service answers to. */
export function hostNames(boundHost: string, allowedHosts: string[]): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...allowedHosts.map((name) => name.toLowerCase())]);
  if (WILDCARDS.includes(boundHost)) {
    // Listening on every interface: each of their addresses is a name the service is reached by.
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(address.toLowerCase());
    }
  } else {
    names.add(boundHost.toLowerCase());
  }
  return names;
}

/** The host name of a Host header ("name", "name:port", "[v6]:port"), or null when it has none. */
export function hostOfHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::[0-9]{1,5})?$/.exec(header.trim());
  if (!match) return null;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
}

/** The origins of pages this service serves itself: http, each of its names, its port. */
export function ownOrigins(names: Iterable<string>, port: number): Set<string> {
  const origins = new Set<string>();
  for (const name of names) {
    const host = name.includes(':') ? `[${name}]` : name;
    origins.add(port === 80 ? `http://${host}` : `http://${host}:${port}`);
  }
  return origins;
}

/**
 * Why a write must be refused, or null when it may go on. A page of this service's own, under any
 * of its names, may write even when the browser calls it another site (a page opened at
 * localhost calling 127.0.0.1); an allowed origin may write unless the browser says it is on
 * another site; any other origin may not. A request without Origin (the phone app, curl) goes on.
 */
export function foreignWrite(
  headers: { origin?: string; 'sec-fetch-site'?: string },
  origins: { own(origin: string): boolean; allowed(origin: string): boolean },
): string | null {
  const origin = headers.origin;
  if (origin !== undefined && origins.own(origin)) return null;
  if (headers['sec-fetch-site']?.toLowerCase() === 'cross-site') return 'petición desde otro sitio';
  if (origin === undefined || origins.allowed(origin)) return null;
  return 'origen no permitido';
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
