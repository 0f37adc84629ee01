// Size of the phone bundles: the app's release export for Android and iOS (Hermes bytecode)
// beside Expo's blank TypeScript template of the same SDK, exported the same way. Prints the
// bytes and gzip bytes of each bundle and the ratio app / template.
//
//   npx tsx bench/phone_bundles/run.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { runCommand } from '../../tools/run_command.mjs';
import { TEMPLATE_VERSION } from '../size_startup/template_version';
import { cleanEnv, prepareTemplate, ROOT, WORK as SIZE_WORK } from '../size_startup/web_builds';

const WORK = path.join(path.dirname(SIZE_WORK), 'phone_bundles');
const EXPORT_LIMIT_MS = 10 * 60 * 1000;
const PLATFORMS = ['android', 'ios'] as const;
// A release bundle names the https service it is built for.
const SERVICE_URL = 'https://cobros.example.org';

type Bundle = { bytes: number; gzip: number };

/** `expo export` of one platform; the bundle it wrote. */
async function exportBundle(projectDir: string, label: string, platform: string): Promise<Bundle> {
  const outDir = path.join(WORK, label, platform);
  const cacheDir = path.join(WORK, label, `cache-${platform}`);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  await runCommand(process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: {
      ...cleanEnv(),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_SERVICE_URL: SERVICE_URL,
      TMPDIR: cacheDir,
    },
    limitMs: EXPORT_LIMIT_MS,
  });
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`${label} ${platform}: ${files.length} bundles .hbc en ${folder}`);
  const body = fs.readFileSync(path.join(folder, files[0]));
  return { bytes: body.length, gzip: zlib.gzipSync(body).length };
}

const kb = (bytes: number) => `${bytes.toLocaleString('en-US')} B`;

async function main() {
  const template = await prepareTemplate(TEMPLATE_VERSION);
  const expo = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  console.log(`Hermes bundles, expo ${expo}, template ${TEMPLATE_VERSION}`);
  console.log('platform | template (bytes, gzip) | app (bytes, gzip) | app / template (bytes, gzip)');
  for (const platform of PLATFORMS) {
    const base = await exportBundle(template, 'template', platform);
    const app = await exportBundle(ROOT, 'app', platform);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `${platform} | ${kb(base.bytes)}, ${kb(base.gzip)} | ${kb(app.bytes)}, ${kb(app.gzip)} | ` +
        `${ratio(app.bytes, base.bytes)}×, ${ratio(app.gzip, base.gzip)}×`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
