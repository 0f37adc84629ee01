// What `npm run dev` hands the Expo development server and the local service beside it.
import { portNumber } from '../tools/port.mjs';

const DEFAULT_DEV_PORT = 8081;

/** The port `expo start` serves on: its --port or -p argument, else RCT_METRO_PORT, else 8081. */
export function devServerPort(args, env) {
  let value;
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(.*)$/.exec(args[i]);
    if (inline) value = inline[1];
    else if (args[i] === '--port' || args[i] === '-p') value = args[++i] ?? '';
  }
  const text = value ?? env.RCT_METRO_PORT ?? String(DEFAULT_DEV_PORT);
  const port = portNumber(text);
  if (port === null) throw new Error(`Puerto del servidor de desarrollo no válido: ${JSON.stringify(text)}`);
  return port;
}

/**
 * The origins a browser sends from the development server's page: the loopback names and each
 * of `hosts` (the names the service is reached by), at the development server's port.
 */
export function devOrigins(port, hosts) {
  const names = ['localhost', '127.0.0.1', ...hosts];
  return [...new Set(names.map((name) => new URL(`http://${name}:${port}`).origin))];
}

const isSet = (value) => value !== undefined && value !== '' && value !== '0' && value !== 'false';

/**
 * Expo CLI's environment. Offline and headless mode (no terminal UI, no debugger download) only
 * where nobody is at a terminal or under CI, and only where the caller has not set them: a person
 * at a terminal keeps the QR code and the keys, and can still turn either on.
 */
export function expoEnvironment(env, { interactive }) {
  const unattended = !interactive || isSet(env.CI);
  const defaults = { EXPO_NO_TELEMETRY: '1', ...(unattended ? { EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' } : {}) };
  const result = { ...env };
  for (const [name, value] of Object.entries(defaults)) if (result[name] === undefined) result[name] = value;
  return result;
}
