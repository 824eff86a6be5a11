import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';

/**
 * The app's private copies of picked files are named "<epoch ms>_<name>"
 * (see core/utils/file_copies): identity photos, proofs and statements of a
 * registration among them. Nothing else in the documents folder is named so.
 */
const COPY_NAME = /^\d{13}_/;

export function isCopiedDocument(path: string): boolean {
  return COPY_NAME.test(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Deletes every copied document of the user who leaves (logout of any kind).
 * Never fails: a file that cannot be deleted is logged and the rest go on.
 * Answers how many were deleted.
 */
export async function deleteCopiedDocuments(): Promise<number> {
  let deleted = 0;
  try {
    const dir = await files.documentsDir();
    for (const path of await files.list(dir)) {
      if (!isCopiedDocument(path)) continue;
      try {
        await files.delete(path);
        deleted++;
      } catch (err) {
        logger.w('Logout: no se pudo borrar un documento copiado: ', err);
      }
    }
  } catch (err) {
    logger.w('Logout: no se pudieron listar los documentos copiados: ', err);
  }
  return deleted;
}
