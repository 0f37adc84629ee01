import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The screens that the stack shows open one another by name, through the navigation module and
// the screen list the root gives the run: none of them reaches another's module through its
// imports (dynamic ones included), so the screen modules form no cycle.
const SCREENS = ['auth/login.tsx', 'auth/register.tsx', 'vistas/dashboard.tsx'].map((file) => path.join(__dirname, file));

const VARIANTS = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

/** The app's own modules that a file imports, every platform variant included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((match) => match[1]);
  return specifiers.flatMap((specifier) =>
    VARIANTS.map((ending) => path.resolve(path.dirname(file), specifier) + ending).filter(
      (candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate),
    ),
  );
}

function reachableFrom(start: string): Set<string> {
  const seen = new Set<string>();
  const queue = importsOf(start);
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...importsOf(next));
  }
  return seen;
}

test.each(SCREENS.map((file) => [path.relative(__dirname, file), file]))('%s reaches no other screen module', (_name, file) => {
  const reached = reachableFrom(file);
  // The walk does follow the imports: every screen reaches the screen stack module.
  expect(reached).toContain(path.join(__dirname, '../platform/screen_stack.tsx'));
  expect(SCREENS.filter((other) => reached.has(other))).toEqual([]);
});
