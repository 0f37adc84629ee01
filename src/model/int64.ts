const DECIMAL = /^[+-]?[0-9]+$/;
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

/** Reads a signed 64-bit integer from decimal text, exactly (JavaScript numbers lose digits). */
export function parseInt64(text: string): bigint {
  if (!DECIMAL.test(text)) throw new Error(`not a decimal integer: ${JSON.stringify(text)}`);
  const value = BigInt(text);
  if (value < MIN || value > MAX) throw new Error(`integer out of 64-bit range: ${text}`);
  return value;
}
