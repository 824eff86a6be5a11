import { CoreError } from '../errors';
import { DATABASE_FILES, type DatabaseFamily, filesOf, isCoreDatabaseFile, isDatabaseFile, joinPath } from './database_files';
import { type DatabaseFileStore, prepareForOpen } from './file_store';
import { FAMILY_SCHEMAS } from './schemas';
import type { SqlDb } from './sql_db';

/**
 * The core's open databases, one per family. Openers may run any number of
 * times in a process. After the logout purge the files are gone; a family
 * that had been opened is opened again, fresh and empty, by its next opener
 * or by the next operation that needs it (some callers open once per
 * process and never again).
 */
export class CoreDatabases {
  private dir: string | null = null;
  private readonly handles = new Map<DatabaseFamily, SqlDb>();
  private readonly opened = new Set<DatabaseFamily>();
  /** Files made ahead of their openers; an opener of the same path takes its file from here. */
  private readonly made = new Map<DatabaseFamily, SqlDb>();

  constructor(private readonly store: () => Promise<DatabaseFileStore>) {}

  /** Opens the family's file under `dir`, creating it and its tables when missing. */
  async open(family: DatabaseFamily, dir: string): Promise<void> {
    if (dir.trim() === '') throw new CoreError('La ruta de las bases de datos está vacía');
    await this.openAt(family, dir);
  }

  /** The family's database for an operation. */
  async db(family: DatabaseFamily): Promise<SqlDb> {
    const handle = this.handles.get(family);
    if (handle) return handle;
    if (!this.opened.has(family) || this.dir === null) {
      throw new CoreError(`La base de datos ${DATABASE_FILES[family]} no está inicializada`);
    }
    return this.openAt(family, this.dir);
  }

  /**
   * On a new install (no database file of the core yet), makes the files of
   * `families` under `dir` with their tables, one after the other, before
   * anything asks for them: a new file takes tens of writes, and the app's
   * start-up awaits each opening in turn. An opener of the same path then
   * finds its file made; until then a made file counts as not opened.
   */
  async makeForNewInstall(dir: string, families: readonly DatabaseFamily[]): Promise<void> {
    const store = await this.store();
    if (store.paths().some(isCoreDatabaseFile)) return;
    for (const family of families) {
      await prepareForOpen(store);
      if (this.handles.has(family) || this.made.has(family)) continue;
      this.made.set(family, this.create(store, family, joinPath(dir, DATABASE_FILES[family])));
      // Lets an opener that came meanwhile be served before the next file.
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  /** Closes every database and deletes every core database file with its companions. */
  async purge(): Promise<string[]> {
    return this.removeFiles(isCoreDatabaseFile);
  }

  /**
   * The app deleted the database file at `path` from its documents
   * directory: as at logout, that database is closed if open and the file
   * goes with its companions; the other databases stay. Paths that are not
   * one of the core's database files are left alone.
   */
  async purgeFile(path: string): Promise<string[]> {
    if (!isDatabaseFile(path)) return [];
    const own = new Set(filesOf(path));
    return this.removeFiles((p) => own.has(p));
  }

  /** Closes the databases whose file matches, then deletes every matching file. */
  private async removeFiles(matches: (path: string) => boolean): Promise<string[]> {
    for (const [family, db] of [...this.handles]) if (matches(db.path)) this.closeFamily(family);
    for (const [family, db] of [...this.made]) {
      if (!matches(db.path)) continue;
      this.made.delete(family);
      db.close();
    }
    const store = await this.store();
    return store.paths().filter((path) => matches(path) && store.remove(path));
  }

  private async openAt(family: DatabaseFamily, dir: string): Promise<SqlDb> {
    const store = await this.store();
    await prepareForOpen(store);
    const path = joinPath(dir, DATABASE_FILES[family]);
    const current = this.handles.get(family);
    if (current?.path === path) return current;
    this.closeFamily(family);
    const made = this.made.get(family);
    this.made.delete(family);
    if (made && made.path !== path) {
      // Made where the app keeps no files after all: nothing will ask for it.
      made.close();
      for (const file of filesOf(made.path)) store.remove(file);
    }
    const db = made?.path === path ? made : this.create(store, family, path);
    this.handles.set(family, db);
    this.opened.add(family);
    this.dir = dir;
    return db;
  }

  /** Opens the file at `path`, creating it and its tables when missing. */
  private create(store: DatabaseFileStore, family: DatabaseFamily, path: string): SqlDb {
    const db = store.open(path);
    try {
      db.script('PRAGMA foreign_keys = ON;');
      const schema = FAMILY_SCHEMAS[family];
      // One transaction for all the tables: a new file is written and
      // synced once instead of once per statement.
      if (schema.trim() !== '') db.transaction(() => db.script(schema));
    } catch (err) {
      db.close();
      throw err;
    }
    return db;
  }

  private closeFamily(family: DatabaseFamily): void {
    const db = this.handles.get(family);
    if (!db) return;
    this.handles.delete(family);
    db.close();
  }
}
