import type { Database } from '@sqlite.org/sqlite-wasm';

/** Values that reach SQL, always as bound parameters. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * One open database file. Every value is bound, never spliced into the SQL
 * text. SQLite's own error messages (busy, locked, constraint…) reach the
 * caller unchanged.
 */
export class SqlDb {
  constructor(
    private readonly db: Database,
    readonly path: string,
    private readonly onClose: () => void = () => {},
  ) {}

  /** Several statements without parameters (table definitions). */
  script(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: params as SqlValue[] });
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.db.selectObjects(sql, params as SqlValue[]) as T[];
  }

  /** Rows changed by the last statement. */
  changes(): number {
    return this.db.changes();
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /**
   * Runs `work` inside one write transaction. `work` must be synchronous:
   * a transaction never stays open across an await, so no other call can
   * meet a half-written state or a held lock.
   */
  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      if (result instanceof Promise) throw new Error('Una transacción no puede esperar');
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    }
  }

  close(): void {
    this.db.close();
    this.onClose();
  }
}
