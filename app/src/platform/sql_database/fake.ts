import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDatabaseApi, SqlParam } from './index';
import { SqlEngine } from './sql_engine';

let sqlite: Promise<Sqlite3Static> | null = null;
function loadSqlite(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>;
  sqlite ??= init({ print: () => {}, printErr: () => {} });
  return sqlite;
}

/**
 * Real SQLite in memory, one database per name for the fake's lifetime
 * (closing a connection keeps the data, like a file would).
 */
export class FakeSqlDatabase implements SqlDatabaseApi {
  readonly opened: string[] = [];
  private readonly databases = new Map<string, SqlEngine>();
  /** When set, `open` fails with it (a broken disk). */
  openError: Error | null = null;

  warmUp(): void {}

  async open(name: string): Promise<SqlConnection> {
    this.opened.push(name);
    if (this.openError) throw this.openError;
    let engine = this.databases.get(name);
    if (!engine) {
      const sqlite3 = await loadSqlite();
      engine = new SqlEngine(new sqlite3.oo1.DB(':memory:', 'c'));
      this.databases.set(name, engine);
    }
    const e = engine;
    return {
      execute: async (sql: string, params: readonly SqlParam[] = []) => e.execute(sql, params),
      query: async <T>(sql: string, params: readonly SqlParam[] = []) => e.query<T>(sql, params),
      batch: async (statements: readonly string[]) => e.batch(statements),
      close: async () => {},
    };
  }
}
