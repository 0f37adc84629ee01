// The global setup hands the workers E2E_BASE_URL (the app and the service), and keeps
// E2E_SERVICE_PID and E2E_SLOT_PORT for the teardown.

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
