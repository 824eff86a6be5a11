import { isLosslessNumber, parse } from 'lossless-json';
import { type IsoDateTime, parseIsoDateTime } from '#/core/utils/iso_date';
import { asDouble, JsonDouble } from '#/core/utils/number_text';

export type JsonObject = Record<string, unknown>;

/** A key of a backend record that is missing or holds the wrong JSON type; the message names the key. */
export class JsonFieldError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`"${key}": se esperaba ${expected}`);
    this.name = 'JsonFieldError';
  }
}

/**
 * JSON text parsed with every number kept as written, so that an integer
 * field can tell 7 from 7.0 (plain `JSON.parse` makes both 7).
 */
export const parseJsonKeepingNumbers = (text: string): unknown => parse(text);

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v) && !(v instanceof JsonDouble);

/** The value of a JSON number (parsed, plain, or a double written by a record); null for anything else. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.value;
  if (isLosslessNumber(v)) return Number(v.value);
  return null;
}

/** Whether a JSON number was written as an integer (no fraction, no exponent). */
function isIntegerNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (isLosslessNumber(v)) return /^-?\d+$/.test(v.value) && Number.isSafeInteger(Number(v.value));
  return false;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * Typed reads of one JSON object of a record: a required key must be
 * there with its type; an optional one may be absent or null, but a value
 * of another type is an error too.
 */
export class JsonFields {
  constructor(private readonly _json: JsonObject) {}

  private _value(key: string): unknown {
    return Object.hasOwn(this._json, key) ? this._json[key] : undefined;
  }

  optText(key: string): string | null {
    const v = this._value(key);
    if (absent(v)) return null;
    if (typeof v !== 'string') throw new JsonFieldError(key, 'texto');
    return v;
  }

  text(key: string): string {
    const v = this.optText(key);
    if (v === null) throw new JsonFieldError(key, 'texto');
    return v;
  }

  optReal(key: string): number | null {
    const v = this._value(key);
    if (absent(v)) return null;
    const n = numberOf(v);
    if (n === null) throw new JsonFieldError(key, 'número');
    return n;
  }

  real(key: string): number {
    const v = this.optReal(key);
    if (v === null) throw new JsonFieldError(key, 'número');
    return v;
  }

  /** A JSON integer only: 7.0 and "7" are errors. */
  integer(key: string): number {
    const v = this._value(key);
    if (absent(v) || !isIntegerNumber(v)) throw new JsonFieldError(key, 'entero');
    return numberOf(v)!;
  }

  optBool(key: string): boolean | null {
    const v = this._value(key);
    if (absent(v)) return null;
    if (typeof v !== 'boolean') throw new JsonFieldError(key, 'verdadero o falso');
    return v;
  }

  optDateTime(key: string): IsoDateTime | null {
    const text = this.optText(key);
    if (text === null) return null;
    const parsed = parseIsoDateTime(text);
    if (!parsed) throw new JsonFieldError(key, 'fecha ISO-8601');
    return parsed;
  }

  dateTime(key: string): IsoDateTime {
    const v = this.optDateTime(key);
    if (v === null) throw new JsonFieldError(key, 'fecha ISO-8601');
    return v;
  }
}

/** A record's JSON object, or an error when the value is not an object. */
export function fieldsOf(json: unknown): JsonFields {
  if (!isJsonObject(json)) throw new JsonFieldError('(registro)', 'objeto JSON');
  return new JsonFields(json);
}

/** How a record writes an optional date-time back. */
export const isoOrNull = (v: IsoDateTime | null) => (v ? v.toIsoText() : null);

/** How a record writes an optional real back: with its decimal ("120.0") under `jsonWithDoubles`, or null. */
export const doubleOrNull = (v: number | null): JsonDouble | null => (v === null ? null : asDouble(v));
