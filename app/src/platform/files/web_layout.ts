/** Storage layout of the browser file adapter; the native core reads documents from it too. */
export const FILES_DB_NAME = 'vm_files';
export const FILES_STORE = 'files';
/** The app's documents directory in the browser, where the core keeps its database files. */
export const WEB_FILES_ROOT = '/velmora';
export const WEB_DOCUMENTS_DIR = `${WEB_FILES_ROOT}/documents`;
