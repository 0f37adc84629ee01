// Decoding of application/x-www-form-urlencoded bodies and query strings:
// "+" is a space, %XX a byte, and the bytes must be valid UTF-8.

export class FormDecodingError extends Error {}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters. Despite its
 * name, ignoreBOM: true keeps a leading BOM in the result.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Returns 0 to 15 for an ASCII hex digit in either case, or -1, which callers must test before
 * doing arithmetic.
 */
function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x41 + 10;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x61 + 10;
  return -1;
}

function decodeComponent(bytes: Uint8Array): string {
  // The input length is always enough: an escape shrinks three bytes to one, and everything else
  // is copied one for one.
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === 0x2b) {
      out[length++] = 0x20;
    } else if (byte === 0x25) {
      // A digit past the end counts as invalid, so "%4" at the end of a piece throws instead of
      // reading undefined.
      const high = i + 1 < bytes.length ? hexValue(bytes[i + 1]) : -1;
      const low = i + 2 < bytes.length ? hexValue(bytes[i + 2]) : -1;
      if (high < 0 || low < 0) throw new FormDecodingError('escape % no válido');
      // For %2B this gives 2 * 16 + 11 = 43, a plus sign. It goes straight to the output, so it is
      // not turned into a space as a raw "+" would be.
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  // UTF-8 is checked only once all escapes are bytes, because one character may span several of
  // them, as in %C3%B1.
  try {
    return utf8.decode(out.subarray(0, length));
  } catch {
    throw new FormDecodingError('texto que no es UTF-8');
  }
}

// Returns each field's first value; empty pieces ("a=1&&b=2") are skipped.
export function decodeForm(bytes: Uint8Array): Map<string, string> {
  const fields = new Map<string, string>();
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start);
    if (end < 0) end = bytes.length;
    const piece = bytes.subarray(start, end);
    if (piece.length > 0) {
      // Pieces and names are split on the raw bytes before decoding, so %26 and %3D remain data.
      // Only the first "=" separates: "clave=a=b" gives the value "a=b".
      const equals = piece.indexOf(0x3d);
      const name = decodeComponent(equals < 0 ? piece : piece.subarray(0, equals));
      const value = equals < 0 ? '' : decodeComponent(piece.subarray(equals + 1));
      if (!fields.has(name)) fields.set(name, value);
    }
    start = end + 1;
  }
  return fields;
}

// node:http hands over the request target as latin1 text, one character per byte.
export function decodeQuery(query: string): Map<string, string> {
  return decodeForm(Buffer.from(query, 'latin1'));
}

export type MediaType = { type: string; parameters: Map<string, string> };

// "type/subtype; name=value; name="quoted value"", names and type lower-cased.
export function parseMediaType(header: string | undefined): MediaType | null {
  if (header === undefined) return null;
  const [type, ...rest] = header.split(';');
  const parameters = new Map<string, string>();
  for (const parameter of rest) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    const name = parameter.slice(0, equals).trim().toLowerCase();
    let value = parameter.slice(equals + 1).trim();
    // The length check keeps a lone quote, which both starts and ends with the same character, as
    // it is.
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (name && !parameters.has(name)) parameters.set(name, value);
  }
  const normalised = type.trim().toLowerCase();
  return normalised ? { type: normalised, parameters } : null;
}
