// Request parameters the way WordPress reads and checks them: PHP-style query arrays, the
// schema types (integer, string, boolean, list of integers), bounds, and WordPress's messages.
import { WpError } from './errors';
import { isEmail } from './format';
import { isObject, parseList } from './json';

export type Params = Record<string, unknown>;

/** Parses a query string like PHP: "a[]=1&a[]=2" and "a[0]=1" give arrays, "a[k]=v" an object, the last plain value wins. */
export function parseQuery(search: string): Params {
  const params: Params = {};
  for (const [rawKey, value] of new URLSearchParams(search)) {
    const bracket = /^([^[\]]+)\[([^\]]*)\](?:\[\])?$/.exec(rawKey);
    if (!bracket) {
      params[rawKey] = value;
      continue;
    }
    const name = bracket[1] ?? '';
    const sub = bracket[2] ?? '';
    const isArrayItem = sub === '' || /^\d+$/.test(sub);
    if (isArrayItem) {
      const current = params[name];
      params[name] = Array.isArray(current) ? [...current, value] : [value];
    } else {
      const current = params[name];
      const obj = isObject(current) ? current : {};
      const nested = rawKey.endsWith('[]');
      const prev = obj[sub];
      obj[sub] = nested ? [...(Array.isArray(prev) ? prev : []), value] : value;
      params[name] = obj;
    }
  }
  return params;
}

export interface ArgSpec {
  type: 'integer' | 'string' | 'boolean' | 'integer-list' | 'string-list';
  required?: boolean;
  nullable?: boolean;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  enum?: readonly string[];
  /** A JSON schema pattern; it must match the whole value ("$" only at the very end). */
  pattern?: string;
  format?: 'email';
  default?: unknown;
}

const PHP_NUMERIC = /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/;

function asInteger(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && PHP_NUMERIC.test(value)) n = Number(value);
  else return undefined;
  if (!Number.isFinite(n) || Math.round(n) !== n) return undefined;
  // Larger values can match nothing; keeping them bounded keeps SQLite bindings integral.
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, n));
}

function asBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  return undefined;
}

function listText(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

interface Problem {
  code: string;
  message: string;
  data: unknown;
}

const typeProblem = (param: string, type: string): Problem => ({
  code: 'rest_invalid_type',
  message: `${param} is not of type ${type}.`,
  data: { param },
});

function checkNumber(param: string, n: number, spec: ArgSpec): Problem | undefined {
  const { minimum: min, maximum: max } = spec;
  if (min !== undefined && max !== undefined && (n < min || n > max)) {
    return {
      code: 'rest_out_of_bounds',
      message: `${param} must be between ${min} (inclusive) and ${max} (inclusive)`,
      data: null,
    };
  }
  if (min !== undefined && n < min) {
    return {
      code: 'rest_out_of_bounds',
      message: `${param} must be greater than or equal to ${min}`,
      data: null,
    };
  }
  if (max !== undefined && n > max) {
    return {
      code: 'rest_out_of_bounds',
      message: `${param} must be less than or equal to ${max}`,
      data: null,
    };
  }
  return undefined;
}

function checkValue(param: string, value: unknown, spec: ArgSpec): { value: unknown } | Problem {
  if (value === null && spec.nullable) return { value: null };
  switch (spec.type) {
    case 'integer': {
      const n = asInteger(value);
      if (n === undefined) return typeProblem(param, 'integer');
      return checkNumber(param, n, spec) ?? { value: n };
    }
    case 'boolean': {
      const b = asBoolean(value);
      return b === undefined ? typeProblem(param, 'boolean') : { value: b };
    }
    case 'integer-list': {
      if (typeof value !== 'string' && !(Array.isArray(value) && value.every((v) => typeof v !== 'object'))) {
        return typeProblem(param, 'array');
      }
      const items = Array.isArray(value) ? value.map(String) : parseList(value);
      const ids: number[] = [];
      for (const [index, item] of items.entries()) {
        const n = asInteger(item);
        if (n === undefined) return typeProblem(`${param}[${index}]`, 'integer');
        ids.push(n);
      }
      return { value: ids };
    }
    case 'string-list': {
      if (typeof value !== 'string' && !(Array.isArray(value) && value.every((v) => typeof v !== 'object'))) {
        return typeProblem(param, 'array');
      }
      return { value: Array.isArray(value) ? value.map(String) : parseList(value) };
    }
    case 'string': {
      if (typeof value !== 'string') return typeProblem(param, 'string');
      const length = [...value].length;
      if (spec.minLength !== undefined && length < spec.minLength) {
        const unit = spec.minLength === 1 ? 'character' : 'characters';
        return {
          code: 'rest_too_short',
          message: `${param} must be at least ${spec.minLength} ${unit} long.`,
          data: null,
        };
      }
      if (spec.maxLength !== undefined && length > spec.maxLength) {
        const unit = spec.maxLength === 1 ? 'character' : 'characters';
        return {
          code: 'rest_too_long',
          message: `${param} must be at most ${spec.maxLength} ${unit} long.`,
          data: null,
        };
      }
      if (spec.pattern !== undefined && !new RegExp(spec.pattern, 'u').test(value)) {
        return {
          code: 'rest_invalid_pattern',
          message: `${param} does not match pattern ${spec.pattern}.`,
          data: null,
        };
      }
      if (spec.enum && !spec.enum.includes(value)) {
        // A null that the schema allows is one of the enum's values.
        const names = spec.nullable ? [...spec.enum, 'null'] : spec.enum;
        return {
          code: 'rest_not_in_enum',
          message: `${param} is not one of ${listText(names)}.`,
          data: null,
        };
      }
      if (spec.format === 'email' && !isEmail(value)) {
        return { code: 'rest_invalid_email', message: 'Invalid email address.', data: null };
      }
      return { value };
    }
  }
}

/**
 * Checks the parameters against their specs in WordPress's order: missing required ones first
 * (all of them named), then every invalid one. Returns the typed values or the error.
 */
export function validateArgs(params: Params, specs: Record<string, ArgSpec>): Params | WpError {
  const missing = Object.entries(specs)
    .filter(([name, spec]) => spec.required && (params[name] === undefined || params[name] === null))
    .map(([name]) => name);
  if (missing.length > 0) {
    return new WpError(400, 'rest_missing_callback_param', `Missing parameter(s): ${missing.join(', ')}`, {
      params: missing,
    });
  }
  const values: Params = {};
  const messages: Record<string, string> = {};
  const details: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const raw = params[name];
    if (raw === undefined) {
      if (spec.default !== undefined) values[name] = spec.default;
      continue;
    }
    const checked = checkValue(name, raw, spec);
    if ('value' in checked) {
      values[name] = checked.value;
    } else {
      messages[name] = checked.message;
      details[name] = checked;
    }
  }
  const invalid = Object.keys(messages);
  if (invalid.length > 0) {
    return new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${invalid.join(', ')}`, {
      params: messages,
      details,
    });
  }
  return values;
}

/** The paging arguments every collection route shares. */
export const PAGING: Record<string, ArgSpec> = {
  page: { type: 'integer', minimum: 1, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  offset: { type: 'integer' },
};
