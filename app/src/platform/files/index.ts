import { Adapter } from '../adapter';
import { coreFileStorage } from '../native_library/core_files';
import { WebFiles } from './web';

/** The application's private folders and file copies. Paths are absolute texts. */
export interface FilesApi {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Synchronous existence check (used while loading settings before the first frame). */
  existsSync(path: string): boolean;
  /** Paths of the files under a folder. */
  list(dir: string): Promise<string[]>;
  /** A URL a screen can show the file by (an image), or null when missing. */
  displayUrl(path: string): Promise<string | null>;
}

export const filesAdapter = new Adapter<FilesApi>(() => new WebFiles());

/**
 * The app's file operations. A database file of the loaded core that the
 * core keeps in storage of its own is not visible to the adapter: it counts
 * as present (only the core could tell), and deleting it reaches the core
 * as well, as deleting it from the documents directory does on a phone.
 */
export const files = {
  documentsDir: () => filesAdapter.get().documentsDir(),
  temporaryDir: () => filesAdapter.get().temporaryDir(),
  write: (path: string, data: Blob) => filesAdapter.get().write(path, data),
  read: (path: string) => filesAdapter.get().read(path),
  copy: (from: string, to: string) => filesAdapter.get().copy(from, to),
  delete: async (path: string) => {
    const core = coreFileStorage.holding(path);
    await filesAdapter.get().delete(path);
    await core?.deleteFile(path);
  },
  existsSync: (path: string) => filesAdapter.get().existsSync(path) || coreFileStorage.holding(path) !== null,
  list: (dir: string) => filesAdapter.get().list(dir),
  displayUrl: (path: string) => filesAdapter.get().displayUrl(path),
};

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`PathNotFoundException: Cannot open file, path = '${path}'`);
    this.name = 'FileNotFoundError';
  }
}
