// npm run release:next-build: raises the build number of both phones by one, together, in
// app.json (android.versionCode, ios.buildNumber), before a release goes to the stores; each
// store refuses a second upload with a build number it has seen.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app config text with both build numbers one past the larger of the two. */
export function nextBuild(appJsonText) {
  const app = JSON.parse(appJsonText);
  const { android = {}, ios = {} } = app.expo;
  const current = [android.versionCode ?? 0, Number(ios.buildNumber ?? 0)];
  if (!current.every((value) => Number.isSafeInteger(value) && value >= 0)) {
    throw new Error(`app.json: versionCode y buildNumber deben ser enteros (${current.join(', ')})`);
  }
  const next = Math.max(...current) + 1;
  app.expo.android = { ...android, versionCode: next };
  app.expo.ios = { ...ios, buildNumber: String(next) };
  return { text: JSON.stringify(app, null, 2) + '\n', next };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app.json');
  const { text, next } = nextBuild(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, text);
  console.log(`app.json: compilación ${next} (android.versionCode, ios.buildNumber)`);
}
