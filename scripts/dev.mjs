// npm run dev: the local service beside the Expo development server, for work on a phone.
// Loopback by default; for a phone on the local network:
//   HOST=0.0.0.0 SERVICE_URL=http://<LAN address>:8787 npm run dev
// Arguments go on to `expo start` (npm run dev -- --port 8082).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { makeIconFonts } from './make_icon_fonts.mjs';
import { portFromEnv, spawnService, supervise } from './supervise.mjs';
import { ROOT } from './web_build.mjs';

const port = portFromEnv(process.env.PORT, 8787);
const serviceUrl = process.env.SERVICE_URL || `http://127.0.0.1:${port}`;
const host = process.env.HOST || '127.0.0.1';
if (!process.env.SERVICE_URL && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.warn(`El servicio escucha en ${host}, pero la app lo buscará en ${serviceUrl}: indique SERVICE_URL con la dirección de este equipo en la red.`);
}

// The development server bundles the icon fonts as they are on disk.
await makeIconFonts();
// The service answers only to the names it is called by: add the one the app is built for.
const serviceHost = new URL(serviceUrl).hostname;
const allowedHosts = [process.env.ALLOWED_HOSTS, serviceHost].filter(Boolean).join(',');
const service = spawnService({ ...process.env, PORT: String(port), ALLOWED_HOSTS: allowedHosts });
const expo = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...process.argv.slice(2)], {
  cwd: ROOT,
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_SERVICE_URL: serviceUrl,
  },
  stdio: 'inherit',
});
console.log(`La app de desarrollo usa el servicio en ${serviceUrl}`);
supervise([service, expo]);
