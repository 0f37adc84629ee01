const DECIMAL = /^[+-]?[0-9]+$/;
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
// Every integer of up to 15 digits is exact as a JavaScript number.
const EXACT_DIGITS = 15;

function isShortDigitRun(text: string): boolean {
  const length = text.length;
  if (length === 0 || length > EXACT_DIGITS) return false;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** Reads a signed 64-bit integer from decimal text, exactly (JavaScript numbers lose digits). */
export function parseInt64(text: string): bigint {
  // The usual ids, read for every row of long lists: through a number is several times cheaper.
  if (isShortDigitRun(text)) return BigInt(Number(text));
  if (!DECIMAL.test(text)) throw new Error(`not a decimal integer: ${JSON.stringify(text)}`);
  const value = BigInt(text);
  if (value < MIN || value > MAX) throw new Error(`integer out of 64-bit range: ${text}`);
  return value;
}
