/**
 * Function ids of the core operations the app calls, fixed by the core
 * build like its content hash. The bridge's wrappers and the core's
 * dispatcher both read them from here; any other id of the core is never
 * called.
 */
export const FuncId = {
  // databases
  initDb: 57,
  gisInit: 52,
  initAuthLocalDb: 53,
  initCartDb: 54,
  initClientDb: 55,
  initClientLocalDb: 56,
  initDeliveryTrackerDb: 59,
  initNearbyStoresDb: 61,
  initOwnerDb: 62,
  initProductsClientDb: 64,
  initializeAppDbs: 65,
  // session
  setAuthToken: 101,
  logoutManager: 70,
  // accounts
  getClientProfileLocal: 27,
  performFullSyncClientFromRust: 76,
  getIncompleteRegistrationRust: 32,
  saveOrUpdateRegistration: 94,
  syncPendingRegistrationsService: 109,
  getUserRoleFromDb: 51,
  getUserIdByPhone: 50,
  performPhoneSync: 78,
  getMappedUser: 39,
  // cart
  getMandadoTicketsBridge: 38,
  updateOrderSnapshot: 119,
  checkoutAllMandado: 5,
  clearEntireMandado: 10,
  deleteOrderById: 15,
  deleteOrdersByStore: 17,
  generateTicketName: 23,
  invalidateQuote: 68,
  saveFullTicket: 91,
  syncRemoteQuoteToLocal: 111,
  transitionStatusAndSync: 112,
  // orders
  clearOrdersDatabase: 11,
  getLocalClientOrders: 34,
  getLocalOrders: 36,
  performSyncClientOrders: 80,
  performSyncOwnerOrders: 81,
  friendlyFolio: 74,
  toDisplay: 75,
  // client catalogue and nearby stores
  getClientProductsLocal: 26,
  fetchAndSyncClientProducts: 20,
  fetchAndSyncNearbyStores: 21,
  sendLocationUpdateToBackend: 99,
  // owner stores and products
  syncOwnerStores: 108,
  getLocalOwnerStores: 37,
  getOwnerSyncSince: 42,
  syncOwnerProductsPage: 107,
  reconcileOwnerProducts: 84,
  setOwnerSyncWatermark: 102,
  performFullSyncFromRust: 77,
  performSoftSyncFromRust: 79,
  getProductsByStore: 45,
  insertProduct: 66,
  pushPendingProducts: 83,
  updateLocalProductStock: 115,
  deleteProductLocal: 18,
  updateLocalStoreInfoSqlite: 116,
  updateLocalStoreIsOpen: 117,
  getLocalAdminStores: 33,
  // order radar
  syncOrdersLocal: 106,
  searchOrdersRadar: 97,
  clearAllOrders: 7,
  deleteOrderLocal: 16,
  // trip recording and driver state
  setActiveTarget: 100,
  saveKinematicStep: 92,
  updateOnActionDlv: 118,
  syncPendingTelemetryToBackend: 110,
  // lobby and telemetry sockets
  connectToLobbyWs: 13,
  invalidateActiveLobby: 67,
  startDeliveryTelemetry: 103,
  sendGpsUpdateToRust: 98,
} as const;

export type OperationName = keyof typeof FuncId;
