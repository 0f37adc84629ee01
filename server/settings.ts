import path from 'node:path';

export type ServiceSettings = {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** A folder with the web build to serve outside /api/, or null. */
  staticDir: string | null;
  /** Origins allowed to call the API from a browser, each as scheme://host[:port]. */
  corsOrigins: string[];
  /** Host names the service answers to besides the loopback names and the address it listens on. */
  allowedHosts: string[];
  /** Whether a new database gets the demo member and its records. */
  seed: boolean;
  demoUser: string;
  demoPassword: string;
};

export const DEFAULT_SETTINGS: ServiceSettings = {
  port: 8787,
  host: '127.0.0.1',
  dbPath: path.resolve(__dirname, 'data', 'cobros.sqlite'),
  staticDir: null,
  // The development servers' origins are passed by `npm run dev`, which runs them.
  corsOrigins: [],
  allowedHosts: [],
  seed: true,
  demoUser: 'demo',
  demoPassword: 'demo1234',
};

export class SettingsError extends Error {}

function parsePort(text: string): number {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new SettingsError(`PORT no válido: ${JSON.stringify(text)}`);
  return port;
}

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let origin = 'null';
      try {
        origin = new URL(entry).origin;
      } catch {}
      // An opaque origin ("null") would let any sandboxed page in; "*" is no URL at all.
      if (origin === 'null') throw new SettingsError(`CORS_ORIGINS: origen no válido: ${JSON.stringify(entry)}`);
      return origin;
    });
}

function parseHosts(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      // Names and addresses only: no scheme, port, path or wildcard.
      const name = entry.replace(/^\[(.*)\]$/, '$1');
      if (!/^[a-z0-9.-]+$|^[0-9a-f:.]+$/.test(name)) {
        throw new SettingsError(`ALLOWED_HOSTS: nombre no válido: ${JSON.stringify(entry)}`);
      }
      return name;
    });
}

/** Settings from the environment; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: Record<string, string | undefined>): ServiceSettings {
  const value = (name: string) => (env[name] ? env[name] : undefined);
  const port = value('PORT');
  const staticDir = value('STATIC_DIR');
  const origins = value('CORS_ORIGINS');
  const hosts = value('ALLOWED_HOSTS');
  return {
    ...DEFAULT_SETTINGS,
    port: port === undefined ? DEFAULT_SETTINGS.port : parsePort(port),
    host: value('HOST') ?? DEFAULT_SETTINGS.host,
    dbPath: value('DB_PATH') ?? DEFAULT_SETTINGS.dbPath,
    staticDir: staticDir === undefined ? null : path.resolve(staticDir),
    corsOrigins: origins === undefined ? DEFAULT_SETTINGS.corsOrigins : parseOrigins(origins),
    allowedHosts: hosts === undefined ? DEFAULT_SETTINGS.allowedHosts : parseHosts(hosts),
    demoUser: value('DEMO_USER') ?? DEFAULT_SETTINGS.demoUser,
    demoPassword: value('DEMO_PASSWORD') ?? DEFAULT_SETTINGS.demoPassword,
  };
}
