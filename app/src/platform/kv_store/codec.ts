/*
 * Turns stored values into JSON text and back, with the type tag kept beside the value.
 */
import type { StoredValue } from './index';

const TYPES = new Set(['string', 'bool', 'int', 'double', 'list']);

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Anything that is not a well-formed stored value reads as absent. */
export function decodeStored(text: string | null | undefined): StoredValue | null {
  if (text == null) return null;
  try {
    const parsed = JSON.parse(text) as { t?: unknown; v?: unknown };
    // The text `null` parses without error and `typeof null` is 'object', so null needs its own
    // test.
    if (typeof parsed !== 'object' || parsed === null || !TYPES.has(parsed.t as string)) return null;
    return parsed as StoredValue;
  } catch {
    return null;
  }
}
