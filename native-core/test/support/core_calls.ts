// The app's wrappers the integration tests drive, in one place.
export { getClientProfileLocal } from '#/native/api/auth/auth_persistence';
export { getIncompleteRegistrationRust, saveOrUpdateRegistration } from '#/native/api/auth/repository_auth';
export { getUserRoleFromDb, syncPendingRegistrationsService } from '#/native/api/auth/service';
export { performFullSyncClientFromRust } from '#/native/api/auth/sync_handler';
export { getUserIdByPhone, performPhoneSync } from '#/native/api/auth/validate';
export { getClientProductsLocal } from '#/native/api/client/persitence_products';
export { fetchAndSyncClientProducts } from '#/native/api/client/sync_handle';
export { setAuthToken } from '#/native/api/common/auth_token';
export { initDb } from '#/native/api/common/database';
export { gisInit } from '#/native/api/common/db';
export { initCartDb } from '#/native/api/common/db_cart';
export { initClientLocalDb } from '#/native/api/common/db_client';
export { initClientDb } from '#/native/api/common/db_orders_clients';
export { initOwnerDb } from '#/native/api/common/db_order_owner';
export { initProductsClientDb } from '#/native/api/common/db_prd_clients';
export { initAuthLocalDb } from '#/native/api/common/db_product';
export { initNearbyStoresDb } from '#/native/api/common/db_stores';
export { initDeliveryTrackerDb } from '#/native/api/deliveries/routes_persistence';
export { initializeAppDbs, logoutManager } from '#/native/api/init_manager';
export { fetchAndSyncNearbyStores, sendLocationUpdateToBackend } from '#/native/api/location/sync_handle';
export { performFullSyncFromRust, performSoftSyncFromRust } from '#/native/api/stores/sync_handler';
export { getMappedUser } from '#/native/api/utils/functions';
export { getMandadoTicketsBridge, updateOrderSnapshot } from '#/native/api/cart/api_cart';
export {
  checkoutAllMandado,
  clearEntireMandado,
  deleteOrderById,
  deleteOrdersByStore,
  generateTicketName,
  invalidateQuote,
  saveFullTicket,
} from '#/native/api/cart/cart_persitence';
export { syncRemoteQuoteToLocal, transitionStatusAndSync } from '#/native/api/cart/handle_cart';
export { friendlyFolio, toDisplay } from '#/native/api/orders/model_order';
export { clearAllOrders, deleteOrderLocal, searchOrdersRadar, syncOrdersLocal } from '#/native/api/orders/orders_cache';
export { clearOrdersDatabase, getLocalClientOrders, getLocalOrders } from '#/native/api/orders/orders_persitence';
export { performSyncClientOrders, performSyncOwnerOrders } from '#/native/api/orders/sync_handle';
export {
  getLocalOwnerStores,
  getOwnerSyncSince,
  reconcileOwnerProducts,
  setOwnerSyncWatermark,
  syncOwnerProductsPage,
  syncOwnerStores,
} from '#/native/api/stores/owner_sync';
export {
  deleteProductLocal,
  getLocalAdminStores,
  getProductsByStore,
  insertProduct,
  pushPendingProducts,
  updateLocalProductStock,
  updateLocalStoreInfoSqlite,
  updateLocalStoreIsOpen,
} from '#/native/api/stores/product_persistence';
export { saveKinematicStep, setActiveTarget } from '#/native/api/deliveries/routes_persistence';
export { syncPendingTelemetryToBackend, updateOnActionDlv } from '#/native/api/deliveries/sync_handle';
export {
  connectToLobbyWs,
  invalidateActiveLobby,
  sendGpsUpdateToRust,
  startDeliveryTelemetry,
} from '#/native/api/deliveries/ws_dlv';

import { initDb } from '#/native/api/common/database';
import { gisInit } from '#/native/api/common/db';
import { initCartDb } from '#/native/api/common/db_cart';
import { initClientLocalDb } from '#/native/api/common/db_client';
import { initClientDb } from '#/native/api/common/db_orders_clients';
import { initOwnerDb } from '#/native/api/common/db_order_owner';
import { initProductsClientDb } from '#/native/api/common/db_prd_clients';
import { initAuthLocalDb } from '#/native/api/common/db_product';
import { initNearbyStoresDb } from '#/native/api/common/db_stores';
import { initDeliveryTrackerDb } from '#/native/api/deliveries/routes_persistence';
import { initializeAppDbs } from '#/native/api/init_manager';

/** Every database opener of the app, as its callers call it. */
export async function openAllDatabases(dir: string): Promise<void> {
  // The openers run one after another, so the first that fails rejects the whole call and the
  // later ones do not run. The function may be called again on open databases, which keeps their
  // data, and after a logout, which starts them empty.
  await initializeAppDbs({ dbPath: dir });
  // Gets the same folder as the other openers, and that has to stay so: a family opened in a
  // second folder moves there, and later reads would no longer find what was stored in the first.
  await initClientLocalDb({ dbPath: dir });
  await initCartDb({ dbPath: dir });
  await initClientDb({ dbPath: dir });
  await initOwnerDb({ dbPath: dir });
  // Takes the folder and rejects an empty path, so dir must not be empty.
  await initDb({ dbPath: dir });
  // The exception among these calls: it wants the main database file itself and rejects a folder.
  // For a dir of "/docs" it receives "/docs/app_velmora.db", so dir must come without a slash at
  // the end to give the plain path.
  await gisInit({ dbPath: `${dir}/app_velmora.db` });
  // Back to the folder form; handing over the file path from the line above would break the
  // pattern the remaining openers share.
  await initNearbyStoresDb({ dbPath: dir });
  await initDeliveryTrackerDb({ dbPath: dir });
  await initAuthLocalDb({ dbPath: dir });
  // The promise resolves only after this last opener, so callers must await the whole function
  // before they read or sync. An opener added to the app belongs in this list too; otherwise the
  // tests that open everything twice, or again after a logout, do not cover it.
  await initProductsClientDb({ dbPath: dir });
}
