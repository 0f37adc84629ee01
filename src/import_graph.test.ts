/**
 * @jest-environment node
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The app's modules and what each imports of the others: every platform variant a specifier may
// resolve to, type imports and dynamic imports included, since the bundler and the type checker
// each follow some of them.
const SRC = __dirname;
const VARIANTS = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*'(\.[^']+)'/g;

function modulesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The app's own modules that `file` imports; a platform file's look at its own base file counts, its look at itself does not. */
function importsOf(file: string, source = readFileSync(file, 'utf8')): string[] {
  const specifiers = [...source.matchAll(SPECIFIER)].map((match) => match[1]);
  const found = specifiers.flatMap((specifier) =>
    VARIANTS.map((ending) => path.resolve(path.dirname(file), specifier) + ending).filter(
      (candidate) => candidate !== file && /\.tsx?$/.test(candidate) && existsSync(candidate),
    ),
  );
  return [...new Set(found)];
}

type Graph = Map<string, string[]>;

function graphOf(files: readonly string[]): Graph {
  return new Map(files.map((file) => [file, importsOf(file)]));
}

/** Every cycle's modules, in import order, as a path from its first module back to it; none when there is no cycle. */
function cyclesIn(graph: Graph): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      cycles.push([...onPath.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

function reachableFrom(graph: Graph, start: string): Set<string> {
  const seen = new Set<string>();
  const queue = [...(graph.get(start) ?? [])];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...(graph.get(next) ?? []));
  }
  return seen;
}

const relative = (file: string) => path.relative(SRC, file);
const graph = graphOf(modulesUnder(SRC));

describe('the import graph of src/', () => {
  test('no module reaches itself through its imports', () => {
    expect(cyclesIn(graph).map((cycle) => cycle.map(relative).join(' -> '))).toEqual([]);
  });

  test('the walk follows type imports, dynamic imports and every platform file, and finds a cycle', () => {
    const probe = path.join(SRC, 'page/vistas/probe.ts');
    const source = "import type { RecordPageDefinition } from './record_pages';\nvoid import('./dashboard');\nexport { credentialStore } from '../../platform/credential_store';";
    expect(importsOf(probe, source).map(relative).sort()).toEqual([
      'page/vistas/dashboard.tsx',
      'page/vistas/record_pages.ts',
      'platform/credential_store.ts',
      'platform/credential_store.web.ts',
    ]);
    // A platform file's look at its base file is an edge, its look at itself none.
    const web = path.join(SRC, 'platform/credential_store.web.ts');
    expect(graph.get(web)?.map(relative)).toContain('platform/credential_store.ts');

    const [a, b, c] = ['a.ts', 'b.ts', 'c.ts'].map((name) => path.join(SRC, name));
    expect(cyclesIn(new Map([[a, [b]], [b, [c]], [c, []]]))).toEqual([]);
    expect(cyclesIn(new Map([[a, [b]], [b, [c]], [c, [a]]])).map((cycle) => cycle.map(relative))).toEqual([
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
    ]);
  });

  // The screens on the stack open one another by name, through the navigation module and the
  // screen list the root gives the run, so that adding a screen touches none of the others.
  const SCREENS = ['page/auth/login.tsx', 'page/auth/register.tsx', 'page/vistas/dashboard.tsx'].map((file) =>
    path.join(SRC, file),
  );
  test.each(SCREENS.map((file) => [relative(file), file]))('%s reaches no other screen module', (_name, file) => {
    const reached = reachableFrom(graph, file);
    // The walk does follow the imports: every screen reaches the screen stack module.
    expect(reached).toContain(path.join(SRC, 'platform/screen_stack.tsx'));
    expect(SCREENS.filter((other) => reached.has(other)).map(relative)).toEqual([]);
  });

  test('the widgets reach nothing of the service client', () => {
    const widgets = [...graph.keys()].filter((file) => relative(file).startsWith(`widget${path.sep}`));
    expect(widgets.length).toBeGreaterThan(10);
    const api = (file: string) => relative(file).startsWith(`api${path.sep}`);
    const reaching = widgets.filter((file) => [...reachableFrom(graph, file)].some(api)).map(relative);
    expect(reaching).toEqual([]);
  });
});
