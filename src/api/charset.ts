/**
 * Turns a reply's raw bytes into text, throwing a RangeError for bytes the chosen charset does not
 * allow instead of substituting characters. charsetOf picks the charset from the content type, and
 * decodeText hands the bytes to the matching decoder. UTF-8 goes to the engine's decoder, built
 * once at module load, or to the hand-written one where that could not be built. The hand-written
 * decoders share one helper that joins code units into a string.
 */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, compared in lower case.
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The "charset" parameter of a content type, if any. */
function charsetParameter(contentType: string): string | null {
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      // Drops the quotes and then the backslash of each escaped character, so "utf\-8" in quotes
      // gives utf-8.
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value;
  }
  return null;
}

/** UTF-8, ISO-8859-1 or US-ASCII by the reply's charset; anything else means ISO-8859-1. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const name = charsetParameter(contentType);
  if (name === null) return 'iso-8859-1';
  // Own keys only: "constructor" or "__proto__" must not find what every object inherits.
  const key = name.toLowerCase();
  return Object.prototype.hasOwnProperty.call(ALIASES, key) ? ALIASES[key] : 'iso-8859-1';
}

/**
 * Each unit becomes one argument of String.fromCharCode, and engines limit how many a call may
 * take. 20000 units go in slices of 8192, 8192 and 3616.
 */
const CHUNK = 8192;

/**
 * The length is passed apart from the array because decodeUtf8Strict hands over a buffer whose
 * tail may be unused.
 */
function fromCodeUnits(units: ArrayLike<number>, length: number): string {
  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    out += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(units, start, end) as number[],
    );
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new RangeError(`byte 0x${bytes[i].toString(16)} at ${i} is not US-ASCII`);
  }
  return fromCodeUnits(bytes, bytes.length);
}

function invalidUtf8(at: number): never {
  throw new RangeError(`invalid UTF-8 at byte ${at}`);
}

/** A strict UTF-8 decoder for engines without a fatal TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  // One unit per byte is always enough: sequences of one to three bytes give one unit, and four
  // bytes give two.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  // A leading byte order mark is skipped, as TextDecoder does by default.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      // The second byte's range is narrowed to refuse overlong forms (after 0xe0 and 0xf0),
      // surrogates (after 0xed) and values above U+10FFFF (after 0xf4).
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      return invalidUtf8(i);
    }
    if (i + need >= bytes.length) return invalidUtf8(i);
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b < lower || b > upper) return invalidUtf8(i + k);
      // Only the first continuation byte has a narrowed range; the later ones take the full 0x80
      // to 0xbf.
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp > 0xffff) {
      // Splits into a surrogate pair: U+1F600 less 0x10000 is 0xf600, which gives 0xd83d and
      // 0xde00.
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return fromCodeUnits(units, n);
}

function fatalUtf8Decoder(): { decode(bytes: Uint8Array): string } | null {
  if (typeof TextDecoder === 'undefined') return null;
  // The constructor throws where the engine lacks the fatal option, and null then selects the
  // hand-written decoder.
  try {
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

const nativeUtf8 = fatalUtf8Decoder();

/** The body's text in the given charset; bytes invalid in it are an error. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      if (nativeUtf8) {
        try {
          return nativeUtf8.decode(bytes);
        } catch {
          throw new RangeError('invalid UTF-8 in the reply');
        }
      }
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
