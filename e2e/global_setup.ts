import fs from 'node:fs';
import path from 'node:path';

import { findChromium, missingChromiumMessage } from '../tools/chromium';
import { pinnedPort } from '../tools/run_settings';
import { serveApp } from '../tools/served_app';

const ROOT = path.resolve(__dirname, '..');
const KEEP_RUN_OUTPUTS = 5;

/** Leaves the output folders of the latest runs (this one included) and removes older ones. */
function pruneRunOutputs(): void {
  const parent = path.join(ROOT, 'test-results');
  let names: string[] = [];
  try {
    names = fs.readdirSync(parent).filter((name) => /^[0-9]{8}T[0-9]{9}Z-[0-9]+$/.test(name));
  } catch {
    return;
  }
  for (const name of names.sort().reverse().slice(KEEP_RUN_OUTPUTS)) {
    fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(missingChromiumMessage());
  pruneRunOutputs();
  const { baseUrl, servicePid, slotPort } = await serveApp({ port: pinnedPort('E2E_PORT') });
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_SERVICE_PID = String(servicePid);
  process.env.E2E_SLOT_PORT = String(slotPort);
}
