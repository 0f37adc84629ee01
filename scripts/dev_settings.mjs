// What `npm run dev` hands the Expo development server and the local service beside it.
import { createRequire } from 'node:module';

import { portNumber } from '../tools/port.mjs';

const require = createRequire(import.meta.url);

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

/** A host name or address (IPv6 with or without brackets) that is this machine's loopback. */
export function isLoopbackName(name) {
  const host = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

// The Android emulator's name for this machine's loopback: a service on loopback serves it.
const EMULATOR_HOST = '10.0.2.2';

/**
 * What to tell the developer when the app will look for the service where it does not listen:
 * the service on loopback while the app is built for another address (a phone on the network
 * cannot reach it), or the service elsewhere while the app looks on loopback. Null when they agree.
 */
export function reachWarning(serviceUrl, host) {
  const target = new URL(serviceUrl).hostname;
  if (isLoopbackName(host)) {
    if (isLoopbackName(target) || target === EMULATOR_HOST) return null;
    return (
      `Aviso: la app buscará el servicio en ${serviceUrl}, pero el servicio escucha solo en ${host}, ` +
      `donde un teléfono no lo alcanza: indique también HOST=0.0.0.0 (o esa dirección de este equipo).`
    );
  }
  if (!isLoopbackName(target)) return null;
  return `El servicio escucha en ${host}, pero la app lo buscará en ${serviceUrl}: indique SERVICE_URL con la dirección de este equipo en la red.`;
}

// expo start's ways of choosing where the development server is reached; it takes one at most.
const HOST_CHOICE = /^(?:--(?:host|tunnel|lan|localhost|offline)(?:=.*)?|-m)$/;

/**
 * expo start's arguments: those given, and --localhost (the development server on 127.0.0.1 alone)
 * when the service listens on loopback only and they choose nothing else.
 */
export function expoStartArgs(args, host) {
  return isLoopbackName(host) && !args.some((arg) => HOST_CHOICE.test(arg)) ? [...args, '--localhost'] : args;
}

/**
 * The service's log lines as a person reads them in Expo's terminal: a request as
 * "[20:30:00] INFO: servicio POST /api/login.php 200 231.4 ms", a fault with its cause; its plain
 * lines (where it listens, the demo member) as they are. Elsewhere the log stays JSON.
 * @param {{ colorize: boolean }} options
 * @returns {(line: string) => string}
 */
export function readableLogLine({ colorize }) {
  const { prettyFactory } = require('pino-pretty');
  return prettyFactory({
    colorize,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'method,path,status,ms,client,reqId',
    messageFormat: (log, key) =>
      log[key] === 'petición' ? `servicio ${log.method} ${log.path} ${log.status} ${log.ms} ms` : `servicio: ${log[key]}`,
  });
}
