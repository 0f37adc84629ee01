// npm start: the web build (remade when stale) and the local service that serves it next to the
// API, on one loopback address.
import path from 'node:path';

import { portFromEnv } from '../tools/port.mjs';
import { serviceDefaults, spawnService } from '../tools/service.mjs';
import { SUPERVISED_SERVICE_ENV, supervise, watchParent } from '../tools/supervise.mjs';
import { ensureWebBuild, ROOT } from './web_build.mjs';

const port = portFromEnv(process.env.PORT, serviceDefaults().port);
const serviceUrl = `http://127.0.0.1:${port}`;
const dist = path.join(ROOT, 'dist');

let build = null;
const stopBuild = () => {
  // The stamp is written only after a finished build, so the next start builds again.
  if (!build || build.exitCode !== null || build.signalCode !== null) process.exit(130);
  build.once('exit', () => process.exit(130));
  build.kill('SIGTERM');
};
process.once('SIGINT', stopBuild);
process.once('SIGTERM', stopBuild);
const unwatch = watchParent(stopBuild);

try {
  const { built, reason } = await ensureWebBuild(dist, serviceUrl, { onChild: (child) => (build = child) });
  console.log(built ? `App web compilada para ${serviceUrl} (${reason}).` : `App web al día para ${serviceUrl}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
process.off('SIGINT', stopBuild);
process.off('SIGTERM', stopBuild);
unwatch();

supervise([spawnService({ ...SUPERVISED_SERVICE_ENV, ...process.env, PORT: String(port), STATIC_DIR: dist })]);
