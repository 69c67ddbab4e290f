/* Strict decoding helpers shared by the server records. */

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = Record<string, unknown>;

/**
 * A value of the wrong JSON type met while decoding an answer. It is a TypeError so that the
 * error mapping can tell decoding failures from transport failures. Messages name the key and
 * the expected type, never the value, so no token or phone number can reach a log line.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

export function isJsonObject(json: unknown): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** The value as a JSON object, or a DecodeError naming `what`. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(`${what}: expected a JSON object`);
  return json;
}

/** A text field; missing or null gives undefined. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${key}": expected a text`);
  return v;
}

/** A required text field. */
export function reqText(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === undefined) throw new DecodeError(`"${key}": required text is missing`);
  return v;
}

/**
 * An integer field; missing or null gives undefined. JSON.parse has already rounded integers
 * beyond 2^53, so anything outside the safe range is rejected instead of silently changed.
 */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DecodeError(`"${key}": expected an integer`);
  }
  if (!Number.isSafeInteger(v)) throw new DecodeError(`"${key}": integer out of safe range`);
  return v;
}

/** A JSON array whose every element is an object decoded by `decode`. */
export function listOf<T>(json: unknown, what: string, decode: (o: JsonObject) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${what}: expected a JSON array`);
  return json.map((el) => decode(asObject(el, `${what} element`)));
}

/** An array field; missing or null gives undefined. */
export function optList<T>(
  o: JsonObject,
  key: string,
  decode: (o: JsonObject) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return listOf(v, `"${key}"`, decode);
}

/** An integer for encoding; absent becomes null. Rejects values that would not be digits. */
export function encInt(value: number | undefined, key: string): number | null {
  if (value === undefined) return null;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": not an integer`);
  return value;
}

/** A text for encoding; absent becomes null. */
export function encText(value: string | undefined): string | null {
  return value ?? null;
}
