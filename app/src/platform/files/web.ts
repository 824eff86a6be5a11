import { FileNotFoundError, type FilesApi } from './index';
import { FILES_DB_NAME, FILES_STORE, WEB_DOCUMENTS_DIR, WEB_FILES_ROOT } from './web_layout';


const INDEX_KEY = 'vmfiles:index';

/**
 * Browser file system for the app's own copies: file bodies in IndexedDB,
 * and the list of paths mirrored in localStorage so that existence can be
 * answered synchronously.
 */
export class WebFiles implements FilesApi {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _urls = new Map<string, string>();

  async documentsDir(): Promise<string> {
    return WEB_DOCUMENTS_DIR;
  }
  async temporaryDir(): Promise<string> {
    return `${WEB_FILES_ROOT}/tmp`;
  }

  async write(path: string, data: Blob): Promise<void> {
    await this._tx('readwrite', (s) => s.put(data, path));
    const index = this._index();
    index.add(path);
    this._saveIndex(index);
    this._revoke(path);
  }

  async read(path: string): Promise<Blob | null> {
    return ((await this._tx('readonly', (s) => s.get(path))) as Blob | undefined) ?? null;
  }

  async copy(from: string, to: string): Promise<void> {
    const blob = await this.read(from);
    if (!blob) throw new FileNotFoundError(from);
    await this.write(to, blob);
  }

  async delete(path: string): Promise<void> {
    await this._tx('readwrite', (s) => s.delete(path));
    const index = this._index();
    index.delete(path);
    this._saveIndex(index);
    this._revoke(path);
  }

  existsSync(path: string): boolean {
    return this._index().has(path);
  }

  /**
   * The files under a folder, as the file store holds them and as the list
   * names them: a body whose entry in the list was lost (a page closed
   * between the two writes) is found and can be deleted all the same.
   */
  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const stored = (await this._tx('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)))) as IDBValidKey[];
    const paths = new Set([...this._index(), ...stored.filter((k): k is string => typeof k === 'string')]);
    return [...paths].filter((p) => p.startsWith(prefix));
  }

  async displayUrl(path: string): Promise<string | null> {
    const cached = this._urls.get(path);
    if (cached) return cached;
    const blob = await this.read(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this._urls.set(path, url);
    return url;
  }

  private _revoke(path: string): void {
    const url = this._urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this._urls.delete(path);
  }

  private _index(): Set<string> {
    try {
      return new Set(JSON.parse(localStorage.getItem(INDEX_KEY) ?? '[]') as string[]);
    } catch {
      return new Set();
    }
  }

  private _saveIndex(index: Set<string>): void {
    localStorage.setItem(INDEX_KEY, JSON.stringify([...index]));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(FILES_DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    return this._db;
  }

  private async _tx(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const req = op(db.transaction(FILES_STORE, mode).objectStore(FILES_STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
  }
}
