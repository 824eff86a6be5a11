/** Storage layout of the browser file adapter; the native core reads documents from it too. */
export const FILES_DB_NAME = 'vm_files';
export const FILES_STORE = 'files';
