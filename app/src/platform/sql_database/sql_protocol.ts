import type { SqlParam } from './index';

/** App → SQL worker. */
export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; params: SqlParam[] }
  | { id: number; op: 'batch'; handle: number; statements: string[] }
  | { id: number; op: 'close'; handle: number };

/** SQL worker → app: one answer per request. */
export type SqlAnswer =
  | { id: number; ok: true; handle?: number; rows?: Record<string, unknown>[] }
  | { id: number; ok: false; message: string };
