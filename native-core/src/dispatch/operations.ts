/*
 * Gathers the operation lists of the core's areas into the one table from which asynchronous calls
 * are looked up by function id, and passes the synchronous table on beside it. The dispatcher
 * picks a table by the kind of call, so an operation missing here is answered with a panic block
 * when called asynchronously. `setAuthToken` is taken out of the session list by object identity,
 * because it belongs to the synchronous table.
 */
import { FuncId } from '#/native/func_ids';
import { clientProfileOperations } from '../accounts/client_profile';
import { phoneAccountOperations } from '../accounts/phone_account';
import { registrationOperations } from '../accounts/registrations';
import { cartOperations } from '../cart/cart_operations';
import { checkoutOperations } from '../cart/checkout';
import { catalogueOperations } from '../catalogue/client_catalogue';
import { lobbyOperations } from '../delivery/lobby';
import { orderRadarOperations } from '../delivery/order_radar';
import { telemetryOperations } from '../delivery/telemetry';
import { tripRecordingOperations } from '../delivery/trip_recording';
import { nearbyOperations } from '../nearby/nearby_stores';
import { orderOperations } from '../orders/local_orders';
import { orderDisplayOperation } from '../orders/order_display';
import { ownerStoreOperations } from '../owner/owner_stores';
import { productEditOperations } from '../owner/product_edits';
import { productPushOperations } from '../owner/product_push';
import { productSyncOperations } from '../owner/product_sync';
import { sessionOperations, setAuthToken } from '../session_operations';
import { openerOperations } from '../storage/opener_operations';
import type { AnyOperation } from './operation';
import { operationTable } from './operation_table';

export { syncOperations } from './sync_operations';

/** Operations run by the worker. */
const ASYNC_OPERATIONS: AnyOperation[] = [
  ...openerOperations,
  ...sessionOperations.filter((op) => op !== setAuthToken),
  ...phoneAccountOperations,
  ...clientProfileOperations,
  ...registrationOperations,
  ...nearbyOperations,
  ...catalogueOperations,
  ...cartOperations,
  ...checkoutOperations,
  ...orderOperations,
  orderDisplayOperation,
  ...ownerStoreOperations,
  ...productSyncOperations,
  ...productEditOperations,
  ...productPushOperations,
  ...orderRadarOperations,
  ...tripRecordingOperations,
  ...lobbyOperations,
  ...telemetryOperations,
];

/**
 * Built while the module loads, so two operations with the same function id throw here and stop
 * the import instead of one silently replacing the other. A new operation list must be spread into
 * the array above to be reachable.
 */
export const asyncOperations = operationTable(ASYNC_OPERATIONS);

/** Every function id the app may call. */
export const knownFunctionIds: ReadonlySet<number> = new Set(Object.values(FuncId));
