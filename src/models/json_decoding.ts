/**
 * Shared readers for the record companions (*.g.ts). They check JSON types strictly and
 * name the record and key on failure, so a malformed reply never yields a partial record.
 */

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

/** Raised when a JSON value does not have the shape a record expects. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

/** The JSON kind of a value, as named in error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  if (type === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (type === 'string') return 'string';
  if (type === 'boolean') return 'boolean';
  if (type === 'object') return 'object';
  return type;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new DecodingError(`${record}.${key}: expected ${expected}, got ${jsonKind(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the argument of a `fromJson` to be a JSON object. */
export function expectObject(record: string, value: unknown): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObject;
  throw new DecodingError(`${record}: expected object, got ${jsonKind(value)}`);
}

// The readers take the member's value, not the object and key: each generated call site then
// reads its own constant key, which keeps property access fast (one object shape per site).

export function asInt(value: unknown, record: string, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return fail(record, key, 'integer', value);
}

export function asString(value: unknown, record: string, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return fail(record, key, 'text', value);
}

export function asBool(value: unknown, record: string, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  return fail(record, key, 'boolean', value);
}

/** A nested record: absent or null gives nothing; anything but an object is an error. */
export function asRecord<T>(
  value: unknown,
  record: string,
  key: string,
  decode: (value: JsonObject) => T,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return decode(value as JsonObject);
  return fail(record, key, 'object', value);
}

function asArray(value: unknown, record: string, key: string): readonly unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  return fail(record, key, 'array', value);
}

/** An array of integers whose null elements stay as null entries. */
export function asIntList(value: unknown, record: string, key: string): (number | null)[] | undefined {
  const array = asArray(value, record, key);
  if (array === undefined) return undefined;
  const out = new Array<number | null>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (element === null) out[i] = null;
    else if (typeof element === 'number' && Number.isInteger(element)) out[i] = element;
    else fail(record, `${key}[${i}]`, 'integer or null', element);
  }
  return out;
}

/** An array of texts whose null elements stay as null entries. */
export function asStringList(value: unknown, record: string, key: string): (string | null)[] | undefined {
  const array = asArray(value, record, key);
  if (array === undefined) return undefined;
  const out = new Array<string | null>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (element === null) out[i] = null;
    else if (typeof element === 'string') out[i] = element;
    else fail(record, `${key}[${i}]`, 'text or null', element);
  }
  return out;
}

/** An array of nested records whose null elements stay as null entries. */
export function asRecordList<T>(
  value: unknown,
  record: string,
  key: string,
  decode: (value: JsonObject) => T,
): (T | null)[] | undefined {
  const array = asArray(value, record, key);
  if (array === undefined) return undefined;
  const out = new Array<T | null>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (element === null) out[i] = null;
    else if (typeof element === 'object' && !Array.isArray(element)) out[i] = decode(element as JsonObject);
    else fail(record, `${key}[${i}]`, 'object or null', element);
  }
  return out;
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** An object whose member names are decimal integers and whose values are texts. */
export function asIntKeyedStringMap(
  value: unknown,
  record: string,
  key: string,
): Map<number, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) return fail(record, key, 'object', value);
  const out = new Map<number, string>();
  const members = value as JsonObject;
  for (const name of Object.keys(members)) {
    const number = DECIMAL.test(name) ? Number(name) : NaN;
    if (!Number.isSafeInteger(number)) {
      throw new DecodingError(`${record}.${key}: member name "${name}" is not a decimal integer`);
    }
    const text = members[name];
    if (typeof text !== 'string') fail(record, `${key}["${name}"]`, 'text', text);
    out.set(number, text);
  }
  return out;
}

/** Writes an integer-keyed map back as a JSON object with decimal member names. */
export function writeIntKeyedStringMap(map: Map<number, string> | undefined): Record<string, string> | null {
  if (map === undefined) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of map) out[String(k)] = v;
  return out;
}
