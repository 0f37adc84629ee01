// The list replies the benchmark hands over: N records shaped like the service's, with texts of
// the usual lengths and a few non-ASCII letters, as the UTF-8 bytes of compact JSON.

export const CONTENT_TYPE = 'application/json; charset=utf-8';

const COBROS = ['Aporte lavado 03/11', 'Lavado completo', 'Lavado de tapicería', 'Aporte lavado y encerado'];

export function listReply(count: number): Uint8Array {
  const data = Array.from({ length: count }, (_, i) => ({
    id: String(1_000_000 + i),
    cobro: `${COBROS[i % COBROS.length]} ${i + 1}`,
    fecha: `2026-11-${String((i % 28) + 1).padStart(2, '0')}`,
    interno: '12',
    monto: `${10 + (i % 40)}.50`,
    condicion: ['1', '0', '2'][i % 3],
  }));
  return new TextEncoder().encode(JSON.stringify({ success: true, data }));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
