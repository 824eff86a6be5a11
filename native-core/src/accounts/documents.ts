import { FILES_DB_NAME, FILES_STORE } from '#/platform/files/web_layout';
import { isNode } from '../runtime';

/** Reads a document the app saved in its documents directory, by the path the app gave. */
export interface DocumentSource {
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
}

/**
 * The browser app keeps its files in IndexedDB, one entry per absolute path
 * (the app's web file adapter); the worker reads the same store.
 */
const APP_FILES_DB = FILES_DB_NAME;
const APP_FILES_STORE = FILES_STORE;

class AppIndexedDbDocuments implements DocumentSource {
  async read(path: string): Promise<Blob | null> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(APP_FILES_DB);
      // Opening must never create or change the app's store.
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    try {
      if (!db.objectStoreNames.contains(APP_FILES_STORE)) return null;
      return await new Promise<Blob | null>((resolve, reject) => {
        const req = db.transaction(APP_FILES_STORE, 'readonly').objectStore(APP_FILES_STORE).get(path);
        req.onsuccess = () => resolve(req.result instanceof Blob ? req.result : null);
        req.onerror = () => reject(req.error ?? new Error('indexedDB'));
      });
    } finally {
      db.close();
    }
  }
}

/** Under Node the paths are real files. */
class NodeFileDocuments implements DocumentSource {
  async read(path: string): Promise<Blob | null> {
    const fs = await import('node:fs/promises');
    try {
      return new Blob([await fs.readFile(path)]);
    } catch {
      return null;
    }
  }
}

export function platformDocuments(): DocumentSource {
  return isNode() ? new NodeFileDocuments() : new AppIndexedDbDocuments();
}
