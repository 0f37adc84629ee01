// Which sources the bytes of a bundle come from, read from its source map: each mapped segment of
// the generated code counts for the source it maps to, up to the next segment.
import zlib from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one Base64 VLQ segment ("AAgBC" → [0, 0, 16, 1]). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a Base64 VLQ digit: ${JSON.stringify(char)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      if (shift > 30) throw new Error('VLQ value too long');
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error('VLQ segment ends inside a value');
  return values;
}

type FlatMap = { sources: string[]; mappings: string };
/** A source map as Metro writes it: flat, or indexed (sections, each a flat map at an offset). */
export type SourceMap = FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/** Bytes of generated code and the code itself, per source; "(unmapped)" for the rest. */
export type Attribution = Map<string, { bytes: number; code: string[] }>;

export const UNMAPPED = '(unmapped)';

type Start = { column: number; source: number | null };

function decodeFlat(map: FlatMap): Start[][] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((line) => {
    // Columns restart on each line; the source index carries over (as do lines and columns in the
    // sources, which are not needed here).
    const starts: Start[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length >= 4) sourceIndex += values[1];
      starts.push({ column, source: values.length >= 4 ? sourceIndex : null });
    }
    return starts.sort((a, b) => a.column - b.column);
  });
}

/** The segments of every generated line, with source indexes into one list of sources. */
function decodeLines(map: SourceMap): { sources: string[]; lines: Start[][] } {
  if (!('sections' in map)) return { sources: map.sources, lines: decodeFlat(map) };
  const sources: string[] = [];
  const lines: Start[][] = [];
  for (const { offset, map: section } of map.sections) {
    const first = sources.length;
    decodeFlat(section).forEach((starts, at) => {
      const line = (lines[offset.line + at] ??= []);
      const shift = at === 0 ? offset.column : 0;
      for (const start of starts) {
        line.push({ column: start.column + shift, source: start.source === null ? null : start.source + first });
      }
    });
    sources.push(...section.sources);
  }
  for (const line of lines) line?.sort((a, b) => a.column - b.column);
  return { sources, lines };
}

// A whole module definition in unmapped code: Metro maps no segment of JSON and asset modules.
const WHOLE_MODULE = /__d\(function\([^)]*\)\{[\s\S]*?\},\d+,\[[\d,]*\]\);?/g;

/**
 * Attributes every byte of `code` (UTF-8) to a source of `map`. Modules without any mapping
 * (JSON, assets) are matched to the sources without mappings in the order the map lists them,
 * which is the bundle's order.
 */
export function attributeBytes(code: string, map: SourceMap): Attribution {
  const result: Attribution = new Map();
  const add = (source: string, text: string) => {
    if (text === '') return;
    let entry = result.get(source);
    if (!entry) result.set(source, (entry = { bytes: 0, code: [] }));
    entry.bytes += Buffer.byteLength(text);
    entry.code.push(text);
  };
  const { sources, lines: decoded } = decodeLines(map);
  const mapped = new Set(decoded.flat().map((start) => start.source));
  let lastSource = -1;
  const addUnmapped = (text: string) => {
    let from = 0;
    for (const match of text.matchAll(WHOLE_MODULE)) {
      let next = lastSource + 1;
      while (next < sources.length && mapped.has(next)) next++;
      if (next >= sources.length) break;
      add(UNMAPPED, text.slice(from, match.index));
      add(sources[next], match[0]);
      lastSource = next;
      from = match.index + match[0].length;
    }
    add(UNMAPPED, text.slice(from));
  };
  const lines = code.split('\n');
  lines.forEach((line, lineIndex) => {
    const starts = decoded[lineIndex] ?? [];
    let pending = line.slice(0, starts[0]?.column ?? line.length);
    starts.forEach((start, at) => {
      const text = line.slice(start.column, starts[at + 1]?.column ?? line.length);
      if (start.source === null) {
        pending += text;
        return;
      }
      addUnmapped(pending);
      pending = '';
      lastSource = Math.max(lastSource, start.source);
      add(sources[start.source] ?? UNMAPPED, text);
    });
    addUnmapped(pending + (lineIndex < lines.length - 1 ? '\n' : ''));
  });
  return result;
}

/**
 * The package a source belongs to (the last node_modules folder in its path), or for the app's own
 * files their folder ("src/widget").
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const inside = parts.filter((part) => part !== '');
  if (inside.length <= 1) return inside[0] ?? UNMAPPED;
  return inside.slice(0, Math.min(2, inside.length - 1)).join('/');
}

export type Share = { name: string; bytes: number; gzipAlone: number };

/** Groups an attribution by `key`, largest first; gzipAlone is the group's code gzipped on its own. */
export function groupShares(attribution: Attribution, key: (source: string) => string): Share[] {
  const groups = new Map<string, string[]>();
  const bytes = new Map<string, number>();
  for (const [source, entry] of attribution) {
    const name = key(source);
    groups.set(name, [...(groups.get(name) ?? []), ...entry.code]);
    bytes.set(name, (bytes.get(name) ?? 0) + entry.bytes);
  }
  return [...groups]
    .map(([name, code]) => ({ name, bytes: bytes.get(name) ?? 0, gzipAlone: zlib.gzipSync(code.join('')).length }))
    .sort((a, b) => b.bytes - a.bytes);
}
