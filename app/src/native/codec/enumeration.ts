/*
 * Builds the wire type of an enumeration from its name and member list. A member's position in
 * that list is its wire value, so reordering or inserting members changes what existing bytes
 * mean. Encoding and decoding both go through the two lookups, which refuse anything outside the
 * list.
 */
import { WireDecodeError } from './errors';
import { hashText } from './hash';
import type { WireType } from './wire_types';

/** An enumeration shared with the core: on the wire the member's index (int32) in declaration order. */
export interface WireEnum<M extends string> extends WireType<M> {
  readonly enumName: string;
  readonly values: readonly M[];
  indexOf(member: M): number;
  fromIndex(index: number): M;
  /** "UserRole.admin" */
  text(member: M): string;
}

export function wireEnum<const M extends string>(enumName: string, values: readonly M[]): WireEnum<M> {
  const fromIndex = (index: number): M => {
    const member = values[index];
    // A negative or too large index finds no element, so this one check covers both ends.
    if (member === undefined) {
      throw new WireDecodeError(`${index} is not an index of ${enumName} (0..${values.length - 1})`);
    }
    return member;
  };
  const indexOf = (member: M): number => {
    const i = values.indexOf(member);
    if (i < 0) throw new RangeError(`"${member}" is not a member of ${enumName}`);
    return i;
  };
  return {
    enumName,
    values,
    indexOf,
    fromIndex,
    text: (member) => `${enumName}.${member}`,
    encode: (w, v) => w.int32(indexOf(v)),
    decode: (r) => fromIndex(r.int32()),
    equals: (a, b) => a === b,
    hash: (v) => hashText(`${enumName}.${v}`),
  };
}
