import { isPickedFile } from '#/platform/file_picker/picked_files';

/**
 * Where a product or category picture is shown from. Picture paths come
 * from the backend, from imported menus and from other phones, so neither
 * an arbitrary address nor an arbitrary file of this phone is opened:
 * `unsupported` stands for such a path.
 */
export type PictureSource =
  | { kind: 'none' }
  | { kind: 'file'; path: string }
  | { kind: 'server'; url: string }
  | { kind: 'unsupported' };

/** "scheme:" at the start of an address (https:, http:, file:, data:, content:…). */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address of a server picture: an https address as it is; an address
 * under the base address as it is; a path relative to the base address
 * ("/uploads/a.jpg", "uploads/a.jpg", "./uploads/a.jpg") behind it. Null for
 * any other address (plain http elsewhere, other schemes, "//host/…").
 */
export function serverPictureUrl(path: string, baseUrl: string): string | null {
  const base = baseUrl.replace(/\/+$/, '');
  if (/^https:\/\//i.test(path)) return path;
  // The base address only counts up to a boundary: "http://api.test.evil/…" is not under "http://api.test".
  if (base !== '' && path.startsWith(base) && (path.length === base.length || /^[/?#]/.test(path.slice(base.length)))) return path;
  if (SCHEME.test(path) || path.startsWith('//') || path.includes('\\')) return null;
  const relative = path.startsWith('./') ? path.slice(1) : path;
  return `${base}${relative.startsWith('/') ? '' : '/'}${relative}`;
}

/**
 * A picture path read: a file on this phone only when `pendingHere` (the
 * picture has not been uploaded yet) and this app stored it for a pick;
 * otherwise a server picture, or `unsupported`.
 */
export function pictureSource(path: string | null | undefined, baseUrl: string, pendingHere: boolean): PictureSource {
  if (!path) return { kind: 'none' };
  if (pendingHere && isPickedFile(path)) return { kind: 'file', path };
  const url = serverPictureUrl(path, baseUrl);
  return url === null ? { kind: 'unsupported' } : { kind: 'server', url };
}
