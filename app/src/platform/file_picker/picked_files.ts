import { files } from '../files';
import { safeFileName } from './index';

/*
 * What the user picks in the browser (identity photos, proofs of address,
 * statements) is stored as a temporary file so the rest of the app reads it
 * like a native pick. Those files belong to the user who picked them: the
 * full logout deletes them all.
 */

const PICKED_PREFIX = 'picked_';

/** A new temporary path for a file picked under `name`. */
export async function pickedFilePath(name: string): Promise<string> {
  return `${await files.temporaryDir()}/${PICKED_PREFIX}${Date.now()}_${safeFileName(name)}`;
}

/** Whether `path` names a file this app stored for a pick on this phone. */
export const isPickedFile = (path: string) => (path.split('/').pop() ?? '').startsWith(PICKED_PREFIX);

/** Deletes every picked file; answers how many. A file that cannot be deleted does not stop the others. */
export async function deletePickedFiles(): Promise<number> {
  let deleted = 0;
  let failure: unknown = null;
  for (const path of await files.list(await files.temporaryDir())) {
    if (!isPickedFile(path)) continue;
    try {
      await files.delete(path);
      deleted++;
    } catch (err) {
      failure ??= err;
    }
  }
  if (failure) throw failure;
  return deleted;
}
