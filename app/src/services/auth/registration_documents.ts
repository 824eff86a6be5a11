import { isFileCopy } from '#/core/utils/file_copies';
import { files } from '#/platform/files';
import { logger } from '#/services/log/logger_service';

/** The app's private copies of picked files: identity photos, proofs and statements of a registration among them. */
export const isCopiedDocument = isFileCopy;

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
