import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** Values that reach SQL, always as bound parameters. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * One open database file. Every value is bound, never spliced into the SQL
 * text. SQLite's own error messages (busy, locked, constraint…) reach the
 * caller unchanged. Statements are prepared once per SQL text and kept
 * (the texts are the code's own, so they are few), which is what makes
 * writing thousands of rows in one sync cheap.
 */
export class SqlDb {
  private readonly statements = new Map<string, PreparedStatement>();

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
    this.withStatement(sql, params, (stmt) => {
      stmt.step();
    });
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.withStatement(sql, params, (stmt) => {
      const names = stmt.getColumnNames();
      const rows: T[] = [];
      while (stmt.step()) {
        const values = stmt.get([]) as unknown[];
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        rows.push(row as T);
      }
      return rows;
    });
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
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
    this.onClose();
  }

  private withStatement<R>(sql: string, params: readonly SqlValue[], work: (stmt: PreparedStatement) => R): R {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      return work(stmt);
    } finally {
      // Ready for the next use, holding no bound value.
      stmt.reset(true);
    }
  }
}
