import { Adapter } from '../adapter';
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

export const files = {
  documentsDir: () => filesAdapter.get().documentsDir(),
  temporaryDir: () => filesAdapter.get().temporaryDir(),
  write: (path: string, data: Blob) => filesAdapter.get().write(path, data),
  read: (path: string) => filesAdapter.get().read(path),
  copy: (from: string, to: string) => filesAdapter.get().copy(from, to),
  delete: (path: string) => filesAdapter.get().delete(path),
  existsSync: (path: string) => filesAdapter.get().existsSync(path),
  list: (dir: string) => filesAdapter.get().list(dir),
  displayUrl: (path: string) => filesAdapter.get().displayUrl(path),
};

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`PathNotFoundException: Cannot open file, path = '${path}'`);
    this.name = 'FileNotFoundError';
  }
}
