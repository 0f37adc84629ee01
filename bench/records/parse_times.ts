// In Node: the app's reading of a list reply (charset, decoding, JSON, the top checks, and a
// record built for every element) against JSON.parse alone of the same text.
import { performance } from 'node:perf_hooks';

import { CONTENT_TYPE, median } from './replies';

export type ParseTiming = { fullMs: number; decodeMs: number; jsonParseMs: number; records: number };

type AppPath = {
  read(bytes: Uint8Array): number;
  decode(bytes: Uint8Array): string;
};

async function appPath(): Promise<AppPath> {
  // The service client reads this bundler global when it loads.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { charsetOf, decodeText } = await import('../../src/api/charset');
  const { isJsonObject, parseJson } = await import('../../src/model/json');
  const { appendRecords } = await import('../../src/api/requests');
  const { Vueltas } = await import('../../src/model/vueltas');
  const decode = (bytes: Uint8Array) => decodeText(bytes, charsetOf(CONTENT_TYPE));
  return {
    decode,
    // The steps of the service client's reply reading, then the list's.
    read(bytes) {
      const body = parseJson(decode(bytes), 'the reply');
      if (!isJsonObject(body) || typeof body.success !== 'boolean') throw new Error('not a reply');
      const records: InstanceType<typeof Vueltas>[] = [];
      appendRecords(body.data, Vueltas.fromJson, records);
      return records.length;
    },
  };
}

/** Time of one run, from a batch of `reps` runs. */
function timeOf(run: () => unknown, reps: number): number {
  const started = performance.now();
  for (let i = 0; i < reps; i++) run();
  return (performance.now() - started) / reps;
}

// Small replies are timed in batches, so that the timer's grain and stray collections weigh less.
const BATCH_BYTES = 250_000;

/**
 * Medians over `runs` timed samples after `warmups`; the three measurements take turns going
 * first, so that drift, caches and collections hit all three alike.
 */
export async function timeParsing(bytes: Uint8Array, runs: number, warmups: number, limitMs: number): Promise<ParseTiming> {
  const app = await appPath();
  const text = app.decode(bytes);
  const reps = Math.max(1, Math.round(BATCH_BYTES / bytes.length));
  let records = 0;
  const kinds = [
    { run: () => (records = app.read(bytes)), times: [] as number[] },
    { run: () => app.decode(bytes), times: [] as number[] },
    { run: () => JSON.parse(text), times: [] as number[] },
  ];
  const deadline = performance.now() + limitMs;
  for (let i = 0; i < warmups + runs && performance.now() < deadline; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      const time = timeOf(kind.run, reps);
      if (i >= warmups) kind.times.push(time);
    }
  }
  const [full, decode, json] = kinds.map((kind) => kind.times);
  if (full.length === 0) throw new Error('no timed run finished within the limit');
  return { fullMs: median(full), decodeMs: median(decode), jsonParseMs: median(json), records };
}
