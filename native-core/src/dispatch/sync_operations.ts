import { friendlyFolio } from '../orders/friendly_folio';
import { setAuthToken } from '../session_operations';
import { operationTable } from './operation_table';

/**
 * The two operations answered on the calling thread. Kept apart from the
 * table of every operation so that the synchronous entry, which the app's
 * main thread loads, carries none of the rest of the core.
 */
export const syncOperations = operationTable([setAuthToken, friendlyFolio]);
