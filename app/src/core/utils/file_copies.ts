import { files } from '#/platform/files';
import { permissions } from '#/platform/permissions';
import { deviceInfo } from '#/platform/device_info';
import { logger } from '#/services/log/logger_service';

/*
 * Picked files live in the picker's temporary storage; the app keeps its own
 * copies in the documents directory. Every copy gets a name of its own
 * (time of copying, then the original name), so a second photo with the
 * same name never replaces the first.
 */

const COPY_NAME = /^\d{13}_/;

/** Whether `path` names one of these private copies (nothing else in the documents folder is named so). */
export function isFileCopy(path: string): boolean {
  return COPY_NAME.test(baseName(path));
}

function baseName(path: string): string {
  return path.split('/').pop() || 'archivo';
}

/** A path in `dir` that no file holds yet, made from the current time and `name`. */
function uniqueCopyPath(dir: string, name: string): string {
  const stamp = Date.now();
  let candidate = `${dir}/${stamp}_${name}`;
  for (let n = 2; files.existsSync(candidate); n++) candidate = `${dir}/${stamp}_${n}_${name}`;
  return candidate;
}

async function copyIntoDocuments(path: string): Promise<string> {
  const target = uniqueCopyPath(await files.documentsDir(), baseName(path));
  await files.copy(path, target);
  return target;
}

export const FileSaver = {
  /** Copies the file into the documents directory and answers the copy's path; failures reach the caller. */
  saveFile(path: string): Promise<string> {
    return copyIntoDocuments(path);
  },
};

export const FileHelper = {
  /**
   * The path to keep for a picked file: its private copy; the given path when
   * no file is there or the copy fails; null for no path.
   */
  async copyToSafeAppDirectory(path: string | null | undefined): Promise<string | null> {
    if (!path) return null;
    if (!files.existsSync(path)) return path;
    try {
      return await copyIntoDocuments(path);
    } catch (err) {
      logger.i(`Error copiando archivo al directorio seguro: ${err instanceof Error ? err.message : String(err)}`);
      return path;
    }
  },
};

export const PermissionService = {
  /** Photos from Android 13 (SDK 33) on, storage before; true only when granted. */
  async requestStoragePermission(): Promise<boolean> {
    const { androidSdkInt } = await deviceInfo.info();
    const kind = androidSdkInt !== null && androidSdkInt >= 33 ? 'photos' : 'storage';
    return (await permissions.request(kind)) === 'granted';
  },
};
