// npm run dev: the local service beside the Expo development server, for work on a phone.
// Loopback by default; for a phone on the local network:
//   HOST=0.0.0.0 SERVICE_URL=http://<LAN address>:<port> npm run dev
// Arguments go on to `expo start` (npm run dev -- --port 8082); with the service on loopback alone,
// the development server is too (--localhost), unless they choose otherwise.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { devOrigins, devServerPort, expoEnvironment, expoStartArgs, reachWarning, readableLogLine } from './dev_settings.mjs';
import { makeIconFonts } from './make_icon_fonts.mjs';
import { portFromEnv } from '../tools/port.mjs';
import { ROOT, serviceDefaults, spawnService } from '../tools/service.mjs';
import { SUPERVISED_SERVICE_ENV, supervise } from '../tools/supervise.mjs';

const port = portFromEnv(process.env.PORT, serviceDefaults().port);
const serviceUrl = process.env.SERVICE_URL || `http://127.0.0.1:${port}`;
const host = process.env.HOST || '127.0.0.1';
const warning = reachWarning(serviceUrl, host);
if (warning) console.warn(warning);

// The development server bundles the icon fonts as they are on disk.
await makeIconFonts();
const expoArgs = process.argv.slice(2);
let devPort;
try {
  devPort = devServerPort(expoArgs, process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
// The service answers only to the names it is called by: add the one the app is built for. Its
// browser callers are the development server's page, at whichever port that serves on.
const serviceHost = new URL(serviceUrl).hostname;
const allowedHosts = [process.env.ALLOWED_HOSTS, serviceHost].filter(Boolean).join(',');
const corsOrigins = [process.env.CORS_ORIGINS, ...devOrigins(devPort, [serviceHost])].filter(Boolean).join(',');
const service = spawnService(
  { ...SUPERVISED_SERVICE_ENV, ...process.env, PORT: String(port), ALLOWED_HOSTS: allowedHosts, CORS_ORIGINS: corsOrigins },
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
// Its request lines go into Expo's terminal: short and readable there.
const readable = readableLogLine({ colorize: Boolean(process.stdout.isTTY) });
readline.createInterface({ input: service.stdout, crlfDelay: Infinity }).on('line', (line) => process.stdout.write(readable(line)));
const interactive = Boolean(process.stdin.isTTY && process.stdout.isTTY);
const expo = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...expoStartArgs(expoArgs, host)], {
  cwd: ROOT,
  env: { ...expoEnvironment(process.env, { interactive }), EXPO_PUBLIC_SERVICE_URL: serviceUrl },
  stdio: 'inherit',
});
console.log(`La app de desarrollo usa el servicio en ${serviceUrl}`);
supervise([service, expo]);
