// Loopback names and addresses: 127.0.0.0/8, ::1 and localhost.
function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Whether a build may send to an address of `scheme` and `authority` (host and port): https, or
 * http to a loopback host (any host in a development build, for phones on the local network).
 */
export function allowsAddress(scheme: string, authority: string, development: boolean): boolean {
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d+$/, '');
  return scheme.toLowerCase() === 'https' || development || isLoopback(host);
}

/** Checks the service base URL by `allowsAddress`. Gives the URL without a trailing slash. */
export function checkServiceUrl(raw: string, development: boolean): string {
  const match = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i.exec(raw.trim());
  if (!match) throw new Error(`La URL del servicio no es válida: ${raw}`);
  const [, scheme, authority, path = ''] = match;
  if (!allowsAddress(scheme, authority, development)) {
    throw new Error(
      `La URL del servicio ${raw} no usa https; solo se admite http hacia el propio equipo (127.0.0.1, localhost)`,
    );
  }
  return `${scheme.toLowerCase()}://${authority}${path.replace(/\/+$/, '')}`;
}

// Only builds made without a URL of their own keep it (the tools always give one). The local
// service's default address (server/settings.ts), which the bundle cannot import; a test keeps
// the two the same.
const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';

// Fixed at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle.
const configured = process.env.EXPO_PUBLIC_SERVICE_URL || DEFAULT_SERVICE_URL;

let checked: { url: string } | { error: Error };
try {
  checked = { url: checkServiceUrl(configured, __DEV__) };
} catch (error) {
  checked = { error: error as Error };
  console.error(checked.error);
}

/** The base URL of this build, or the reason it refuses to send. */
export function serviceBaseUrl(): string {
  if ('error' in checked) throw checked.error;
  return checked.url;
}
