// The global setup hands the workers E2E_BASE_URL (the app and the service), and keeps
// E2E_SERVICE_PID and E2E_SLOT_PORT for the teardown. E2E_PORT (and SCREENSHOTS_PORT for the
// screenshots) pins the port the app is served on; unset, a free one is taken.
import { portNumber } from './port.mjs';

/** The member the service seeds into every new database. */
export const DEMO = {
  nombre: 'Ana Demo',
  interno: '12',
  usuario: 'demo',
  password: 'demo1234',
} as const;

/** The demo member's stored session as an older app kept it, password included. */
export const DEMO_SESSION = { id_user: '1', nombre: DEMO.nombre, interno: DEMO.interno, usuario: DEMO.usuario, password: DEMO.password };

/** The app and the service, one loopback address, without a trailing slash. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL no está definida: las pruebas arrancan con la configuración de Playwright');
  return url;
}

/** The port a setting pins, or undefined when it is unset or empty; a bad one stops the run. */
export function pinnedPort(name: string, env: Record<string, string | undefined> = process.env): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const port = portNumber(text);
  if (port === null) throw new Error(`${name} no válido: ${JSON.stringify(text)} (un número de 1 a 65535)`);
  return port;
}
