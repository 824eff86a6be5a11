/**
 * The core's database families, one file each in the app's documents
 * directory. Every table of the core lives in one of these files, so that
 * deleting them at logout leaves nothing of the previous user behind.
 */
export const DATABASE_FILES = {
  /** The local account of a phone number and the client profile. */
  account: 'loggin_user.db',
  /** Registration drafts and their upload state. */
  registrations: 'registrations_v4.db',
  /** Cart tickets and the local copies of orders. */
  cart: 'cart_orders_v1.db',
  /** Nearby stores, geographic data and delivery tracks. */
  main: 'app_velmora.db',
  /** The owner's stores and products. */
  owner: 'auth_local_sync.db',
  /** The client catalogue pages. */
  catalogue: 'products_clients_sync.db',
} as const;

export type DatabaseFamily = keyof typeof DATABASE_FILES;

export const DATABASE_FAMILIES = Object.keys(DATABASE_FILES) as DatabaseFamily[];

/** Files SQLite may keep beside a database file. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/** The file and its companions. */
export function filesOf(path: string): string[] {
  return [path, ...COMPANION_SUFFIXES.map((s) => path + s)];
}

const FILE_NAMES = new Set<string>(Object.values(DATABASE_FILES));

/** Whether a path names one of the core's database files (not a companion). */
export function isDatabaseFile(path: string): boolean {
  return FILE_NAMES.has(path.slice(path.lastIndexOf('/') + 1));
}

/** Whether a stored path is one of the core's database files or a companion of one. */
export function isCoreDatabaseFile(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const base = COMPANION_SUFFIXES.reduce((n, s) => (n.endsWith(s) ? n.slice(0, -s.length) : n), name);
  return FILE_NAMES.has(base);
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}
