export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse whose error leaves the text out: engines quote a piece of the input in their
 * message, and the input may hold a password.
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

export function requireText(map: JsonObject, key: string): string {
  // A record may be handed a null or a list straight from a reply: refuse it rather than read from it.
  if (!isJsonObject(map)) throw new TypeError(`a JSON object with "${key}" is needed`);
  const value = map[key];
  if (typeof value !== 'string') {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    throw new TypeError(`"${key}" must be a text, got ${kind}`);
  }
  return value;
}
