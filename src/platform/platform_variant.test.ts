/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

/** Every platform file of the app's code (name.web.ts, name.native.tsx, …), tests left out. */
function platformFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((file) => /\.(web|native)\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .sort();
}

test('every platform file is held to its base file by the typecheck', () => {
  const files = platformFiles();
  // The walk does find them: the web's dashboard loading is one.
  expect(files).toContain(path.join('page', 'dashboard_code.web.ts'));
  const unchecked = files.filter((file) => {
    const name = path.basename(file).replace(/\.tsx?$/, '');
    const base = name.replace(/\.(web|native)$/, '');
    const line = `export type Checked = PlatformVariant<typeof import('./${base}'), typeof import('./${name}')>;`;
    return !readFileSync(path.join(SRC, file), 'utf8').includes(line);
  });
  expect(unchecked).toEqual([]);
});
