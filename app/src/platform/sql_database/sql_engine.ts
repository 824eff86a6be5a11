import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlParam } from './index';

/**
 * The statements of one connection on an SQLite handle, shared by the web
 * worker and the in-memory fake so both behave alike.
 */
export class SqlEngine {
  constructor(private readonly db: Database) {}

  execute(sql: string, params: readonly SqlParam[] = []): void {
    this.db.exec({ sql, bind: [...params] });
  }

  query<T>(sql: string, params: readonly SqlParam[] = []): T[] {
    return this.db.selectObjects(sql, [...params]).map((row) => ({ ...row })) as T[];
  }

  batch(statements: readonly string[]): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const s of statements) this.db.exec(s);
      this.db.exec('COMMIT');
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    }
  }

  close(): void {
    this.db.close();
  }
}
