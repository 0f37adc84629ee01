// Every setting of the service, with its default. Those an operator would tune are read from the
// environment too (see settingsFromEnv and the table in server/README.md); the rest are for tests
// and benches, which pass them to startServer.
import os from 'node:os';
import path from 'node:path';

// Where the service listens when nothing else is set; the tools read the same file before it runs.
import LISTEN_ADDRESS from './listen_address.json';

import type { ConnectionLimits } from './connection_limits';
import type { HashGateLimits } from './hash_gate';
import { COST, type ScryptCost } from './password_hash';
import type { SignInLimits } from './sign_in_throttle';

/** Time limits for one connection: its headers, its whole request, and idle keep-alive. */
type Timeouts = { headersMs: number; requestMs: number; keepAliveMs: number };

/** Accounts one client may create in the window. */
type RegistrationLimits = { perAddress: number; windowMs: number };

/** Hash requests (sign-ins, registrations, updates) one client may make: so many at once, then one per refillMs. */
type HashRequestLimits = { perClient: number; refillMs: number };

/** The largest body read, and how much more of a refused one is read and dropped before the connection is cut. */
type BodyLimits = { maxBytes: number; discardBytes: number };

/** On-the-fly compression of replies: from what size, and brotli's quality. */
export type Compression = { thresholdBytes: number; brotliQuality: number };

/** The line's own details that its privacy policy names; unset, the page shows a named placeholder. */
export type LineDetails = { name: string | null; address: string | null; contact: string | null };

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
  timeouts: Timeouts;
  /** How long a stop waits for requests under way (new ones get 503) before it cuts every connection. */
  closeGraceMs: number;
  bodyLimits: BodyLimits;
  connectionLimits: ConnectionLimits;
  signInLimits: SignInLimits;
  /** How long a client that signed in rightly under a name is counted apart for it. */
  knownClientMs: number;
  /** How many such clients each name keeps (the one signed in longest ago gives way). */
  knownClientsPerName: number;
  registrationLimits: RegistrationLimits;
  /** Keys each throttle count holds at most (the oldest gives way). */
  throttleKeys: number;
  hashLimits: HashGateLimits;
  hashRequestLimits: HashRequestLimits;
  /** The Retry-After of a 503 when hashing is full. */
  busyRetryAfterS: number;
  /** scrypt parameters for new hashes; benches compare others. */
  hashCost: ScryptCost;
  compression: Compression;
  line: LineDetails;
};

export const DEFAULT_SETTINGS: ServiceSettings = {
  port: LISTEN_ADDRESS.port,
  host: LISTEN_ADDRESS.host,
  dbPath: path.resolve(__dirname, 'data', 'cobros.sqlite'),
  staticDir: null,
  // The development servers' origins are passed by `npm run dev`, which runs them.
  corsOrigins: [],
  allowedHosts: [],
  seed: true,
  demoUser: 'demo',
  demoPassword: 'demo1234',
  timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 },
  // Enough for every hash a full queue holds to be run and answered.
  closeGraceMs: 10_000,
  bodyLimits: { maxBytes: 64 * 1024, discardBytes: 1024 * 1024 },
  // Far above what a member's browser or phone opens (a handful), far below the open-file limit.
  connectionLimits: { total: 2_000, perClient: 100 },
  // A name: 10 guesses at once, then one every 40 s, so at most 100 in any hour.
  signInLimits: { perAddress: 20, windowMs: 60_000, perName: 10, perNameHour: 100 },
  knownClientMs: 30 * 24 * 60 * 60 * 1000,
  // A member's phone at home, at work, on the road, and a browser or two.
  knownClientsPerName: 8,
  // The end-to-end tests make a few dozen accounts.
  registrationLimits: { perAddress: 60, windowMs: 60 * 60_000 },
  throttleKeys: 100_000,
  // Every core but one, the event loop's; below the thread pool (thread_pool.ts), so hashing never
  // takes it all. Short queues: what waits longer than a member would is better told to come back.
  hashLimits: {
    concurrency: Math.max(1, os.availableParallelism() - 1),
    queue: { known: 32, clean: 16, suspect: 32 },
    perClientWaiting: 3,
    maxWaitMs: 3_000,
  },
  // Far above a member's pace (the end-to-end tests, many at once from one address, raise it).
  hashRequestLimits: { perClient: 30, refillMs: 1_000 },
  busyRetryAfterS: 2,
  hashCost: COST,
  // Quality 11, brotli's own default, costs far more time than it saves bytes on the fly.
  compression: { thresholdBytes: 1024, brotliQuality: 5 },
  line: { name: null, address: null, contact: null },
};

export class SettingsError extends Error {}

function parsePort(text: string): number {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new SettingsError(`PORT no válido: ${JSON.stringify(text)}`);
  return port;
}

// Above this a timer fires at once (Node keeps delays in 32 bits).
const MAX_MS = 2 ** 31 - 1;
const MAX_COUNT = 1_000_000;

function parseWhole(name: string, text: string, max: number): number {
  const value = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= max)) {
    throw new SettingsError(`${name} no válido: ${JSON.stringify(text)} (se espera un entero de 1 a ${max})`);
  }
  return value;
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

// The object a number goes into, and its key there (the table of cases in settings.test.ts checks each).
type Group = Record<string, unknown>;

/** The whole-number settings an operator may set: variable, upper bound, and the value's place. */
const WHOLE_NUMBERS: [name: string, max: number, group: (settings: ServiceSettings) => Group, key: string][] = [
  ['HEADERS_TIMEOUT_MS', MAX_MS, (s) => s.timeouts, 'headersMs'],
  ['REQUEST_TIMEOUT_MS', MAX_MS, (s) => s.timeouts, 'requestMs'],
  ['KEEP_ALIVE_TIMEOUT_MS', MAX_MS, (s) => s.timeouts, 'keepAliveMs'],
  ['MAX_CONNECTIONS', MAX_COUNT, (s) => s.connectionLimits, 'total'],
  ['MAX_CONNECTIONS_PER_CLIENT', MAX_COUNT, (s) => s.connectionLimits, 'perClient'],
  ['SIGN_IN_FAILURES_PER_CLIENT', MAX_COUNT, (s) => s.signInLimits, 'perAddress'],
  ['SIGN_IN_FAILURES_PER_NAME', MAX_COUNT, (s) => s.signInLimits, 'perName'],
  ['SIGN_IN_FAILURES_PER_NAME_HOUR', MAX_COUNT, (s) => s.signInLimits, 'perNameHour'],
  ['SIGN_IN_WINDOW_MS', MAX_MS, (s) => s.signInLimits, 'windowMs'],
  ['REGISTRATIONS_PER_CLIENT', MAX_COUNT, (s) => s.registrationLimits, 'perAddress'],
  ['REGISTRATION_WINDOW_MS', MAX_MS, (s) => s.registrationLimits, 'windowMs'],
  ['HASH_CONCURRENCY', MAX_COUNT, (s) => s.hashLimits, 'concurrency'],
  ['HASH_QUEUE_KNOWN', MAX_COUNT, (s) => s.hashLimits.queue, 'known'],
  ['HASH_QUEUE_CLEAN', MAX_COUNT, (s) => s.hashLimits.queue, 'clean'],
  ['HASH_QUEUE_SUSPECT', MAX_COUNT, (s) => s.hashLimits.queue, 'suspect'],
  ['STOP_GRACE_MS', MAX_MS, (s) => s as unknown as Group, 'closeGraceMs'],
  ['HASH_REQUESTS_PER_CLIENT', MAX_COUNT, (s) => s.hashRequestLimits, 'perClient'],
];

/** Every variable settingsFromEnv reads. */
export const SETTING_VARIABLES = [
  'PORT',
  'HOST',
  'DB_PATH',
  'STATIC_DIR',
  'CORS_ORIGINS',
  'ALLOWED_HOSTS',
  'DEMO_USER',
  'DEMO_PASSWORD',
  'LINE_NAME',
  'LINE_ADDRESS',
  'LINE_CONTACT',
  ...WHOLE_NUMBERS.map(([name]) => name),
];

/** Settings from the environment; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: Record<string, string | undefined>): ServiceSettings {
  const value = (name: string) => (env[name] ? env[name] : undefined);
  const port = value('PORT');
  const staticDir = value('STATIC_DIR');
  const origins = value('CORS_ORIGINS');
  const hosts = value('ALLOWED_HOSTS');
  // A copy deep enough that setting a limit below leaves the defaults as they are.
  const defaults = structuredClone(DEFAULT_SETTINGS);
  const settings: ServiceSettings = {
    ...defaults,
    port: port === undefined ? defaults.port : parsePort(port),
    host: value('HOST') ?? defaults.host,
    dbPath: value('DB_PATH') ?? defaults.dbPath,
    staticDir: staticDir === undefined ? null : path.resolve(staticDir),
    corsOrigins: origins === undefined ? defaults.corsOrigins : parseOrigins(origins),
    allowedHosts: hosts === undefined ? defaults.allowedHosts : parseHosts(hosts),
    demoUser: value('DEMO_USER') ?? defaults.demoUser,
    demoPassword: value('DEMO_PASSWORD') ?? defaults.demoPassword,
    line: {
      name: value('LINE_NAME')?.trim() || null,
      address: value('LINE_ADDRESS')?.trim() || null,
      contact: value('LINE_CONTACT')?.trim() || null,
    },
  };
  for (const [name, max, group, key] of WHOLE_NUMBERS) {
    const text = value(name);
    if (text !== undefined) group(settings)[key] = parseWhole(name, text, max);
  }
  const { perName, perNameHour } = settings.signInLimits;
  if (perNameHour <= perName) {
    throw new SettingsError(
      `SIGN_IN_FAILURES_PER_NAME_HOUR no válido: ${perNameHour} (se espera más que SIGN_IN_FAILURES_PER_NAME, ${perName})`,
    );
  }
  return settings;
}
