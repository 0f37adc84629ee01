import { isJsonObject, type JsonObject } from '../model/json';
import { decodeText } from './charset';
import type { ReplyBytes } from './client';

// A long list's first rows can be drawn before its whole reply has been parsed: they are read
// from the start of its text alone. Whatever that start holds, the whole reply is read after
// it as any other, and decides what the list is.

/** Lists whose reply is at least this long hand their first records over first. */
export const LEADING_FROM_BYTES = 64 * 1024;
/** The start of the reply the first records are read from: more than a screen of them. */
const LEADING_BYTES = 8 * 1024;

/** The start of a list reply that says "success" true and opens "data", JSON's own white space between. */
const OPENING = /^[ \t\n\r]*\{[ \t\n\r]*"success"[ \t\n\r]*:[ \t\n\r]*true[ \t\n\r]*,[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[/;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** Where the value that opens at `start` ("{" or "[") ends, just past it; -1 when the text stops first. */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let inText = false;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inText) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inText = false;
    } else if (code === QUOTE) {
      inText = true;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The records that open the "data" of a reply whose text starts with `start`, each built by
 * `fromJson`: none unless the reply opens with "success" true and then "data".
 * Reading stops at the first element that is not a whole, valid record.
 */
export function recordsAtStart<R>(start: string, fromJson: (map: JsonObject) => R): R[] {
  const opening = OPENING.exec(start);
  if (opening === null) return [];
  const records: R[] = [];
  let at = opening[0].length;
  for (;;) {
    while (at < start.length && isSpace(start.charCodeAt(at))) at++;
    if (start.charCodeAt(at) !== OPEN_BRACE) break;
    const end = endOfValue(start, at);
    if (end < 0) break;
    try {
      const element: unknown = JSON.parse(start.slice(at, end));
      if (!isJsonObject(element)) break;
      records.push(fromJson(element));
    } catch {
      break;
    }
    at = end;
    while (at < start.length && isSpace(start.charCodeAt(at))) at++;
    if (start.charCodeAt(at) !== COMMA) break;
    at++;
  }
  return records;
}

/**
 * The first records of a long reply, read from its start alone; none for a short one. The start
 * ends after a "}", which in each charset a reply may have is that character alone, so that no
 * letter is cut.
 */
export function leadingRecords<R>({ bytes, charset }: ReplyBytes, fromJson: (map: JsonObject) => R): R[] {
  if (bytes.length < LEADING_FROM_BYTES) return [];
  const end = bytes.subarray(0, LEADING_BYTES).lastIndexOf(CLOSE_BRACE);
  if (end < 0) return [];
  try {
    return recordsAtStart(decodeText(bytes.subarray(0, end + 1), charset), fromJson);
  } catch {
    // A start that does not decode: the whole reply's reading says why.
    return [];
  }
}
