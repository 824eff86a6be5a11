import { asDecodeError } from './errors';
import type { ValueOf, WireType } from './wire_types';

const RECORD_NAME = Symbol('recordName');

/** Whether `value` is a record decoded by `wire` (not a map that merely has its keys). */
export function isRecordOf<R>(wire: RecordWire<R>, value: unknown): value is R {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { [RECORD_NAME]?: string })[RECORD_NAME] === wire.recordName
  );
}

/** One wire type per member of R, in wire order (the object literal's key order). */
export type RecordFields<R> = { readonly [K in keyof R]-?: WireType<R[K]> };

export interface RecordWire<R> extends WireType<R> {
  readonly recordName: string;
  readonly fieldNames: readonly (keyof R & string)[];
}

/**
 * A record: its fields one after the other in declaration order, with no
 * header, count or padding. Equality is field by field with each field's
 * own rule; the hash is the exclusive or of the fields' hashes.
 */
export function record<R extends object>(recordName: string, fields: RecordFields<R>): RecordWire<R> {
  // Parallel arrays: this loop runs once per field of every record on the wire.
  const keys = Object.keys(fields) as (keyof R & string)[];
  const types = keys.map((k) => fields[k] as WireType<unknown>);
  const n = keys.length;
  // Decoded records share a prototype that names them, so a record can be told
  // apart from a plain map with the same keys (a spread copy is a plain map).
  const proto = Object.freeze(Object.create(Object.prototype, { [RECORD_NAME]: { value: recordName } }) as object);
  // Made with `new`, the engine soon gives decoded records room for all their
  // fields inside the object; Object.create would give each one a separate
  // field store that grows step by step, which the collector then has to move.
  const Decoded = function (this: object) {} as unknown as new () => Record<string, unknown>;
  Decoded.prototype = proto;
  return {
    recordName,
    fieldNames: keys,
    encode(w, value) {
      const v = value as Record<string, unknown>;
      for (let i = 0; i < n; i++) types[i]!.encode(w, v[keys[i]!]);
    },
    decode(r) {
      const out = new Decoded();
      let i = 0;
      try {
        for (; i < n; i++) out[keys[i]!] = types[i]!.decode(r);
      } catch (err) {
        throw asDecodeError(err).within(`${recordName}.${keys[i]!}`);
      }
      return out as R;
    },
    equals(a, b) {
      if (a === b) return true;
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      for (let i = 0; i < n; i++) if (!types[i]!.equals(x[keys[i]!], y[keys[i]!])) return false;
      return true;
    },
    hash(value) {
      const v = value as Record<string, unknown>;
      let h = 0;
      for (let i = 0; i < n; i++) h ^= types[i]!.hash(v[keys[i]!]);
      return h;
    },
  };
}

type OptionalKeys<F> = { [K in keyof F]: undefined extends ValueOf<F[K]> ? K : never }[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The argument object of an operation described by its wire fields; optional wire values may be left out. */
export type ArgsOf<F> = Simplify<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOf<F[K]> } & { [K in OptionalKeys<F>]?: ValueOf<F[K]> }
>;

/**
 * The arguments of one operation, named as callers pass them and laid out
 * in the key order given here, which is the wire order.
 */
export function args<F extends Record<string, WireType<unknown>>>(fields: F): WireType<ArgsOf<F>> {
  return record<ArgsOf<F>>('arguments', fields as unknown as RecordFields<ArgsOf<F>>);
}
