// JSON as PHP's json_encode writes it with WordPress's flags: "/" escaped and every non-ASCII
// UTF-16 unit written as \uXXXX (astral characters as surrogate pairs).

export function wpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filterObject(item: JsonObject, fields: string[][]): JsonObject {
  const out: JsonObject = {};
  // Keys keep the object's own order, not the order of the request.
  for (const [key, value] of Object.entries(item)) {
    const wanted = fields.filter((path) => path[0] === key);
    if (wanted.length === 0) continue;
    if (wanted.some((path) => path.length === 1) || !isObject(value)) {
      if (wanted.some((path) => path.length === 1)) out[key] = value;
      continue;
    }
    out[key] = filterObject(
      value,
      wanted.map((path) => path.slice(1)),
    );
  }
  return out;
}

/** rest_filter_response_fields: keeps only the named fields (dotted paths reach into objects). */
export function filterFields(data: unknown, fieldList: string[]): unknown {
  const fields = fieldList.map((field) => field.split('.'));
  if (Array.isArray(data)) return data.map((item) => (isObject(item) ? filterObject(item, fields) : item));
  return isObject(data) ? filterObject(data, fields) : data;
}

/** wp_parse_list: a comma or space separated list, or the items of an array. */
export function parseList(value: string | string[]): string[] {
  if (Array.isArray(value)) return value;
  return value.split(/[\s,]+/).filter((item) => item !== '');
}
