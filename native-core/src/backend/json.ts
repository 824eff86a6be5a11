import { CoreError } from '../errors';

/** Tolerant readers of backend JSON: a field of the wrong type counts as absent. */
export type JsonObject = Record<string, unknown>;

export function asObject(v: unknown, what: string): JsonObject {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as JsonObject;
  throw new CoreError(`Respuesta inesperada del servidor (${what})`);
}

export function asArray(v: unknown, what: string): unknown[] {
  if (Array.isArray(v)) return v;
  throw new CoreError(`Respuesta inesperada del servidor (${what})`);
}

export function text(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export function requiredText(o: JsonObject, key: string, what: string): string {
  const v = text(o, key);
  if (v === null || v === '') throw new CoreError(`Respuesta inesperada del servidor (${what}: falta ${key})`);
  return v;
}

export function num(o: JsonObject, key: string): number | null {
  const v = o[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** true, 1, "true" and "1" are yes. */
export function flag(o: JsonObject, key: string): boolean {
  const v = o[key];
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** A JSON text field: a string is kept, anything else is written as JSON. */
export function jsonText(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  return JSON.stringify(v);
}
