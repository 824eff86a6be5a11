import { Adapter } from '../adapter';
import { WebSqlDatabase } from './web';

/** Values bound to SQL parameters; statements never carry values in their text. */
export type SqlParam = string | number | null;

/** One open SQLite database of the app. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlParam[]): Promise<void>;
  query<T extends Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** Runs the statements in order inside one transaction: all or none. */
  batch(statements: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** The app's own SQLite databases, by file name in the platform's databases directory. */
export interface SqlDatabaseApi {
  /** Starts the database engine ahead of the first `open`, so that its start overlaps the app's own. */
  warmUp(): void;
  open(name: string): Promise<SqlConnection>;
}

export const sqlDatabaseAdapter = new Adapter<SqlDatabaseApi>(() => new WebSqlDatabase());

export const sqlDatabase = {
  warmUp: () => sqlDatabaseAdapter.get().warmUp(),
  open: (name: string) => sqlDatabaseAdapter.get().open(name),
};
