/*
 * Checks the typed wrappers of the native API against a fake core, at the level of function ids
 * and raw bytes. One table pairs each wrapper with its id and a sample call, and a second pairs
 * chosen calls with the exact argument bytes they must send. Expected bytes come from the
 * hand-written builders and not from the codec, so a mistake in the codec cannot cancel itself
 * out. Before each test the bridge starts on that test's fake core, which records what is sent and
 * returns scripted answers. The last group goes the other way and feeds short answer blocks to the
 * wrappers to check the decoded values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FuncId } from '#/native/func_ids';
import { RustLib } from '#/native/frame/rust_lib';
import type { OwnerOrderDTO, RegistrationData } from '#/native/records';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { ABSENT, bytes, f64, hex, le32, le64, some, str, zeros } from '../../__tests__/hand_bytes';
import { startBridge } from '../../__tests__/bridge';
import { getClientProfileLocal } from '../auth/auth_persistence';
import { getIncompleteRegistrationRust, saveOrUpdateRegistration } from '../auth/repository_auth';
import { getUserRoleFromDb, syncPendingRegistrationsService } from '../auth/service';
import { performFullSyncClientFromRust } from '../auth/sync_handler';
import { getUserIdByPhone, performPhoneSync } from '../auth/validate';
import { getMandadoTicketsBridge, updateOrderSnapshot } from '../cart/api_cart';
import * as cartStore from '../cart/cart_persitence';
import { syncRemoteQuoteToLocal, transitionStatusAndSync } from '../cart/handle_cart';
import { getClientProductsLocal } from '../client/persitence_products';
import { fetchAndSyncClientProducts } from '../client/sync_handle';
import { setAuthToken } from '../common/auth_token';
import { initDb } from '../common/database';
import { gisInit } from '../common/db';
import { initCartDb } from '../common/db_cart';
import { initClientLocalDb } from '../common/db_client';
import { initOwnerDb } from '../common/db_order_owner';
import { initClientDb } from '../common/db_orders_clients';
import { initProductsClientDb } from '../common/db_prd_clients';
import { initAuthLocalDb } from '../common/db_product';
import { initNearbyStoresDb } from '../common/db_stores';
import { initDeliveryTrackerDb, saveKinematicStep, setActiveTarget } from '../deliveries/routes_persistence';
import { syncPendingTelemetryToBackend, updateOnActionDlv } from '../deliveries/sync_handle';
import {
  connectToLobbyWs,
  invalidateActiveLobby,
  sendGpsUpdateToRust,
  startDeliveryTelemetry,
} from '../deliveries/ws_dlv';
import { initializeAppDbs, logoutManager } from '../init_manager';
import { fetchAndSyncNearbyStores, sendLocationUpdateToBackend } from '../location/sync_handle';
import { friendlyFolio, toDisplay } from '../orders/model_order';
import { clearAllOrders, deleteOrderLocal, searchOrdersRadar, syncOrdersLocal } from '../orders/orders_cache';
import { clearOrdersDatabase, getLocalClientOrders, getLocalOrders } from '../orders/orders_persitence';
import { performSyncClientOrders, performSyncOwnerOrders } from '../orders/sync_handle';
import * as products from '../stores/product_persistence';
import * as ownerSync from '../stores/owner_sync';
import { performFullSyncFromRust, performSoftSyncFromRust } from '../stores/sync_handler';
import { getMappedUser } from '../utils/functions';

/**
 * Replaced before each test, while the tables below are built once when the module loads. That is
 * why their rows hold functions and not results: a call made while a table is being built would
 * run before any bridge exists.
 */
let core: FakeCoreLibrary;
// The bridge must be up before anything is scripted, because the answers are registered on the
// core that startBridge returns. A new test starts from that call again, so an answer scripted
// inside one test is not something another test may count on.
beforeEach(async () => {
  core = await startBridge();
  // Function 101 is setAuthToken. A synchronous call has to find its answer at the moment it is
  // made, so this one is scripted for the whole file. The single byte 0 is the success kind with
  // no value after it.
  core.answerSync(101, () => bytes(0));
  // Function 74 is friendlyFolio, which is also answered synchronously. The block is the success
  // kind 0 followed by a text: count 1, 0, 0, 0 and then 0x46 for "F". The tests here look only at
  // what was sent, so the text itself does not matter, but it must be well formed to decode.
  core.answerSync(74, () => bytes(0, str('F')));
});
// startBridge resets too, but only at the start of a test. This reset keeps the bridge of the last
// test from staying initialised after the file is done.
afterEach(() => RustLib.resetForTests());

/**
 * Eight ASCII characters, so as a plain text it takes 12 bytes (count 8, 0, 0, 0 and the
 * characters), and as a present optional 13, with a leading 1. Cases that use some(B) instead of
 * str(B) pin that difference.
 */
const B = 'http://h';
/**
 * Used in two wire forms. As an order id or as the user id of the location and delivery calls it
 * travels as raw bytes, while toDisplay sends the same value in orderRef as an optional text of 36
 * characters.
 */
const USER_UUID = '0123abcd-4567-89ef-0123-456789abcdef';
/**
 * A UUID goes out as an int32 count of 16 and then its bytes, 20 in all. The bytes follow the
 * order of the text: the first group 0123abcd becomes 01 23 ab cd and is not turned round,
 * although the count before it is little-endian. The uneven digits make a swapped group visible.
 */
const USER_UUID_BYTES = [
  16, 0, 0, 0, 0x01, 0x23, 0xab, 0xcd, 0x45, 0x67, 0x89, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef,
];

/**
 * Only the required fields and an explicit null folio are given; the other optional fields are
 * left out. Both null and a missing field must reach the wire as a single 0 byte, which
 * ORDER_BYTES relies on. The snapshot bytes 0x7b and 0x7d are the text "{}".
 */
const order: OwnerOrderDTO = {
  id: USER_UUID,
  folio: null,
  statusCode: '1 0 0',
  subtotal: 10,
  deliveryFee: 0,
  total: 10,
  orderSnapshot: new Uint8Array([0x7b, 0x7d]),
  createdAt: 'c',
};
/**
 * The record in wire order: the id, two absent optionals, the status code, three floats, the
 * snapshot with its count of 2, three absent optionals, the creation time and six more absent
 * optionals. Fields carry no names or tags on the wire, so position alone gives a byte its
 * meaning; adding or moving a field of the record means changing this vector at the same place.
 * The toDisplay cases reuse it as their prefix.
 */
const ORDER_BYTES = bytes(
  USER_UUID_BYTES,
  ABSENT,
  ABSENT,
  str('1 0 0'),
  f64(10),
  f64(0),
  f64(10),
  le32(2),
  0x7b,
  0x7d,
  ABSENT,
  ABSENT,
  ABSENT,
  str('c'),
  ABSENT,
  ABSENT,
  ABSENT,
  ABSENT,
  ABSENT,
  ABSENT,
);
/**
 * A draft with just its four texts filled in. Its uuid goes out as ordinary text, unlike the order
 * id above. All fields left unset add up to the 53 zero bytes that close the
 * saveOrUpdateRegistration vector, so a new field in the record changes that number.
 */
const draft: RegistrationData = { uuid: 'u', status: 'PENDING_SYNC', createdAt: 'c', updatedAt: 'u' };

/** The arguments the last call (asynchronous or synchronous) of a function id carried. */
function sentArgs(funcId: number): Uint8Array {
  // Synchronous calls are kept in a list of their own, so they are searched first. When the id is
  // not there, at(-1) gives undefined and the lookup moves on to the ordinary calls. If an id was
  // sent synchronously more than once, the latest call counts.
  const sync = core.syncCalls.filter((c) => c.funcId === funcId).at(-1);
  return sync ? sync.args : core.lastCall(funcId).args;
}

// Every wrapper with the function id the core build gives its operation.
const WRAPPERS: [string, number, () => unknown][] = [
  ['initDb', 57, () => initDb({ dbPath: '/d' })],
  ['gisInit', 52, () => gisInit({ dbPath: '/d/app_velmora.db' })],
  ['initAuthLocalDb', 53, () => initAuthLocalDb({ dbPath: '/d' })],
  ['initCartDb', 54, () => initCartDb({ dbPath: '/d' })],
  ['initClientDb', 55, () => initClientDb({ dbPath: '/d' })],
  ['initClientLocalDb', 56, () => initClientLocalDb({ dbPath: '/d' })],
  ['initDeliveryTrackerDb', 59, () => initDeliveryTrackerDb({ dbPath: '/d' })],
  ['initNearbyStoresDb', 61, () => initNearbyStoresDb({ dbPath: '/d' })],
  ['initOwnerDb', 62, () => initOwnerDb({ dbPath: '/d' })],
  ['initProductsClientDb', 64, () => initProductsClientDb({ dbPath: '/d' })],
  ['initializeAppDbs', 65, () => initializeAppDbs({ dbPath: '/d' })],
  ['setAuthToken', 101, () => setAuthToken({ token: 't' })],
  ['logoutManager', 70, () => logoutManager()],
  ['getClientProfileLocal', 27, () => getClientProfileLocal({ userId: 'u' })],
  ['performFullSyncClientFromRust', 76, () => performFullSyncClientFromRust({ baseUrl: B, userId: 'u' })],
  ['getIncompleteRegistrationRust', 32, () => getIncompleteRegistrationRust()],
  ['saveOrUpdateRegistration', 94, () => saveOrUpdateRegistration({ data: draft })],
  ['syncPendingRegistrationsService', 109, () => syncPendingRegistrationsService({ baseUrl: B })],
  ['getUserRoleFromDb', 51, () => getUserRoleFromDb()],
  ['getUserIdByPhone', 50, () => getUserIdByPhone({ phone: '+52' })],
  ['performPhoneSync', 78, () => performPhoneSync({ baseUrl: B, phone: '+52' })],
  ['getMappedUser', 39, () => getMappedUser({ phone: '+52', flag: 0 })],
  ['getMandadoTicketsBridge', 38, () => getMandadoTicketsBridge()],
  [
    'updateOrderSnapshot',
    119,
    () =>
      updateOrderSnapshot({
        ticketId: 't',
        snapshot: new Uint8Array(),
        total: 0,
        deliveryFee: 0,
        deliveryLat: 0,
        deliveryLng: 0,
      }),
  ],
  ['checkoutAllMandado', 5, () => cartStore.checkoutAllMandado({ groupId: 'g' })],
  ['clearEntireMandado', 10, () => cartStore.clearEntireMandado()],
  ['deleteOrderById', 15, () => cartStore.deleteOrderById({ ticketId: 't' })],
  ['deleteOrdersByStore', 17, () => cartStore.deleteOrdersByStore({ storeId: 's' })],
  ['generateTicketName', 23, () => cartStore.generateTicketName({ storeName: 'S', timeMs: 1 })],
  ['invalidateQuote', 68, () => cartStore.invalidateQuote({ ticketId: 't' })],
  [
    'saveFullTicket',
    91,
    () =>
      cartStore.saveFullTicket({
        ticket: {
          id: 't',
          userId: 'u',
          storeId: 's',
          storeName: 'S',
          ticketName: 'T',
          orderSnapshot: new Uint8Array(),
          status: 1,
          extraText: '',
          storeLat: 0,
          storeLng: 0,
          deliveryLat: 0,
          deliveryLng: 0,
          orderType: 'MANDADO',
          total: 0,
          deliveryFee: 0,
          createdAt: 'c',
          updatedAt: 'c',
        },
        items: [],
      }),
  ],
  [
    'syncRemoteQuoteToLocal',
    111,
    () => syncRemoteQuoteToLocal({ baseUrl: B, storeId: 's', deliveryLat: 0, deliveryLng: 0, ticketId: 't' }),
  ],
  ['transitionStatusAndSync', 112, () => transitionStatusAndSync({ baseUrl: B, ticketId: 't', newStatus: 'PAID' })],
  ['clearOrdersDatabase', 11, () => clearOrdersDatabase()],
  ['getLocalClientOrders', 34, () => getLocalClientOrders()],
  ['getLocalOrders', 36, () => getLocalOrders({ storeId: 's' })],
  ['performSyncClientOrders', 80, () => performSyncClientOrders({ baseUrl: B, userId: 'u' })],
  ['performSyncOwnerOrders', 81, () => performSyncOwnerOrders({ baseUrl: B, storeId: 's' })],
  ['friendlyFolio', 74, () => friendlyFolio(order)],
  ['toDisplay', 75, () => toDisplay(order, { lat: 0, lng: 0, destinationLabel: 'x', amount: 0, orderRef: 'o' })],
  ['getClientProductsLocal', 26, () => getClientProductsLocal({ storeId: 's' })],
  [
    'fetchAndSyncClientProducts',
    20,
    () => fetchAndSyncClientProducts({ baseUrl: B, storeId: 's', limit: 100, offset: 0 }),
  ],
  ['fetchAndSyncNearbyStores', 21, () => fetchAndSyncNearbyStores({ baseUrl: B, lat: 0, lng: 0, radiusKm: 5 })],
  [
    'sendLocationUpdateToBackend',
    99,
    () => sendLocationUpdateToBackend({ baseUrl: B, userId: USER_UUID, lat: 0, lng: 0 }),
  ],
  ['syncOwnerStores', 108, () => ownerSync.syncOwnerStores({ baseUrl: B, userId: 'u' })],
  ['getLocalOwnerStores', 37, () => ownerSync.getLocalOwnerStores({ userId: 'u' })],
  ['getOwnerSyncSince', 42, () => ownerSync.getOwnerSyncSince({ storeId: 's' })],
  [
    'syncOwnerProductsPage',
    107,
    () => ownerSync.syncOwnerProductsPage({ baseUrl: B, userId: 'u', storeId: 's', limit: 100 }),
  ],
  ['reconcileOwnerProducts', 84, () => ownerSync.reconcileOwnerProducts({ baseUrl: B, userId: 'u', storeId: 's' })],
  ['setOwnerSyncWatermark', 102, () => ownerSync.setOwnerSyncWatermark({ storeId: 's', watermark: 'w' })],
  [
    'performFullSyncFromRust',
    77,
    () => performFullSyncFromRust({ baseUrl: B, userId: 'u', phone: '+52', role: 'admin' }),
  ],
  ['performSoftSyncFromRust', 79, () => performSoftSyncFromRust({ baseUrl: B, userId: 'u' })],
  ['getProductsByStore', 45, () => products.getProductsByStore({ storeId: 's' })],
  [
    'insertProduct',
    66,
    () =>
      products.insertProduct({
        product: {
          id: 'p',
          storeId: 's',
          name: 'n',
          price: 1,
          isAvailable: true,
          secondFlag: false,
          unit: 'pieza',
          minQuantity: 1,
          maxQuantity: 0,
          stepQuantity: 1,
          sections: [],
          syncStatus: 0,
          updatedAt: 'u',
        },
      }),
  ],
  ['pushPendingProducts', 83, () => products.pushPendingProducts({ storeId: 's' })],
  ['updateLocalProductStock', 115, () => products.updateLocalProductStock({ productId: 'p', available: true })],
  ['deleteProductLocal', 18, () => products.deleteProductLocal({ productId: 'p' })],
  [
    'updateLocalStoreInfoSqlite',
    116,
    () =>
      products.updateLocalStoreInfoSqlite({
        storeId: 's',
        name: 'n',
        description: '',
        businessDays: '[]',
        lat: 0,
        lng: 0,
      }),
  ],
  ['updateLocalStoreIsOpen', 117, () => products.updateLocalStoreIsOpen({ storeId: 's', isOpen: true })],
  ['getLocalAdminStores', 33, () => products.getLocalAdminStores({ userId: 'u' })],
  ['syncOrdersLocal', 106, () => syncOrdersLocal({ orders: [] })],
  ['searchOrdersRadar', 97, () => searchOrdersRadar({ lat: 0, lng: 0 })],
  ['clearAllOrders', 7, () => clearAllOrders()],
  ['deleteOrderLocal', 16, () => deleteOrderLocal({ orderId: 'o' })],
  ['setActiveTarget', 100, () => setActiveTarget({ lat: 0, lng: 0, radiusM: 50 })],
  [
    'saveKinematicStep',
    92,
    () =>
      saveKinematicStep({
        tripId: 't',
        lat: 0,
        lng: 0,
        speedKmh: 0,
        heading: 0,
        accuracy: 0,
        timeMs: 0,
        phase: 'PICKUP',
      }),
  ],
  ['updateOnActionDlv', 118, () => updateOnActionDlv({ baseUrl: B, userId: USER_UUID, online: 1 })],
  ['syncPendingTelemetryToBackend', 110, () => syncPendingTelemetryToBackend({ baseUrl: B, userId: USER_UUID })],
  ['connectToLobbyWs', 13, () => connectToLobbyWs({ url: 'ws', userId: 'u' })],
  ['invalidateActiveLobby', 67, () => invalidateActiveLobby()],
  [
    'startDeliveryTelemetry',
    103,
    () => startDeliveryTelemetry({ url: 'ws', orderId: 'o', tripId: 't', userId: 'u', targetLat: 0, targetLng: 0 }),
  ],
  [
    'sendGpsUpdateToRust',
    98,
    () => sendGpsUpdateToRust({ orderId: 'o', lat: 0, lng: 0, heading: 0, phase: 'PICKUP', timeMs: 0 }),
  ],
];

// These tests tie three things together: the wrapper table, the shared FuncId table and the id
// that really leaves the bridge. A new operation needs a row in the first, an entry in the second
// and a higher count in the test below.
describe('function ids', () => {
  it('cover 72 operations with distinct ids, as the shared table lists them', () => {
    expect(WRAPPERS).toHaveLength(72);
    // A repeated id would collapse in the set: 72 rows with one id used twice give a size of 71.
    // Two wrappers sharing an id would otherwise each pass their own sending test.
    expect(new Set(WRAPPERS.map(([, id]) => id)).size).toBe(72);
    // Compares names and ids in both directions, so an operation present in only one of the tables
    // fails, as does a name paired with another id. The order of the rows plays no part.
    expect(Object.fromEntries(WRAPPERS.map(([name, id]) => [name, id]))).toEqual(FuncId);
  });

  it.each(WRAPPERS)('%s is sent as function %i', (_, id, call) => {
    // The result is dropped on purpose and nothing is awaited. The check that follows runs in the
    // same turn, so a wrapper must encode and send its request before its first await. Most of
    // these ids have no scripted answer, and none is needed for this check.
    call();
    const sent = [...core.calls.map((c) => c.funcId), ...core.syncCalls.map((c) => c.funcId)];
    // The whole list is compared, not just searched for the id. The wrapper must therefore send
    // exactly one request, through either route, and starting the bridge must leave no recorded
    // call behind.
    expect(sent).toEqual([id]);
  });
});

// The core reads arguments by position, so two swapped floats would pass unnoticed except for
// their values. Many cases therefore use different small numbers and list the properties out of
// wire order. In updateOrderSnapshot the object starts with deliveryLng: 4, yet the bytes must end
// with total 1, fee 2, latitude 3 and longitude 4.
describe('wire order of the arguments', () => {
  // Each row holds a title, the call, the function id and the expected bytes. The time
  // 1_700_000_000_123 is 0x018bcfe5687b, sent as 7b 68 e5 cf 8b 01 00 00; it is spelled out
  // because le64 fills only the low four bytes. An empty text that is present takes five bytes (1,
  // 0, 0, 0, 0), while an absent one takes a single 0. In the client's toDisplay case, zeros(4),
  // the client id and zeros(3) fill the same eight places that zeros(8) fills in the owner's.
  const cases: [string, () => unknown, number, Uint8Array][] = [
    [
      'performPhoneSync: the phone first, then 1 and the base address',
      () => performPhoneSync({ baseUrl: B, phone: '+525512345678' }),
      78,
      bytes(str('+525512345678'), some(B)),
    ],
    [
      'getMappedUser: ends with the int32 0',
      () => getMappedUser({ phone: '+52', flag: 0 }),
      39,
      bytes(str('+52'), 0, 0, 0, 0),
    ],
    [
      'syncPendingRegistrationsService: the base address as a present optional',
      () => syncPendingRegistrationsService({ baseUrl: B }),
      109,
      bytes(some(B)),
    ],
    ['gisInit: a file path', () => gisInit({ dbPath: '/docs/app_velmora.db' }), 52, bytes(str('/docs/app_velmora.db'))],
    [
      'saveOrUpdateRegistration: the draft record',
      () => saveOrUpdateRegistration({ data: draft }),
      94,
      bytes(str('u'), str('PENDING_SYNC'), str('c'), str('u'), zeros(53)),
    ],
    [
      'updateOrderSnapshot: ticket id, bytes, total, fee, latitude, longitude',
      () =>
        updateOrderSnapshot({
          deliveryLng: 4,
          deliveryLat: 3,
          deliveryFee: 2,
          total: 1,
          snapshot: new Uint8Array([9]),
          ticketId: 't',
        }),
      119,
      bytes(str('t'), le32(1), 9, f64(1), f64(2), f64(3), f64(4)),
    ],
    [
      'generateTicketName: the store name, then int64 milliseconds',
      () => cartStore.generateTicketName({ timeMs: 1_700_000_000_123, storeName: 'S' }),
      23,
      bytes(str('S'), 0x7b, 0x68, 0xe5, 0xcf, 0x8b, 0x01, 0, 0),
    ],
    [
      'syncRemoteQuoteToLocal: the store id second and the ticket id last',
      () => syncRemoteQuoteToLocal({ ticketId: 't', deliveryLng: 2, deliveryLat: 1, storeId: 's', baseUrl: B }),
      111,
      bytes(str(B), str('s'), f64(1), f64(2), str('t')),
    ],
    [
      'transitionStatusAndSync: ends with "PAID"',
      () => transitionStatusAndSync({ newStatus: 'PAID', ticketId: 't', baseUrl: B }),
      112,
      bytes(str(B), str('t'), str('PAID')),
    ],
    [
      'fetchAndSyncClientProducts with only a store id: int64 100, int64 0 and six absent optionals',
      () => fetchAndSyncClientProducts({ baseUrl: B, storeId: 'st', limit: 100, offset: 0 }),
      20,
      bytes(str(B), str('st'), le64(100), le64(0), 0, 0, 0, 0, 0, 0),
    ],
    [
      'fetchAndSyncClientProducts: the minimum price before the maximum',
      () =>
        fetchAndSyncClientProducts({
          baseUrl: B,
          storeId: 'st',
          limit: 100,
          offset: 100,
          maxPrice: 9,
          minPrice: 1,
          sort: 'price_asc',
        }),
      20,
      bytes(str(B), str('st'), le64(100), le64(100), ABSENT, ABSENT, 1, f64(1), 1, f64(9), ABSENT, some('price_asc')),
    ],
    [
      'sendLocationUpdateToBackend: the user id as 16 UUID bytes',
      () => sendLocationUpdateToBackend({ baseUrl: B, userId: USER_UUID, lat: 1, lng: 2 }),
      99,
      bytes(str(B), USER_UUID_BYTES, f64(1), f64(2)),
    ],
    ['friendlyFolio: the order record', () => friendlyFolio(order), 74, ORDER_BYTES],
    [
      "toDisplay from the owner's card: the order, then eight zero bytes for arguments 9 to 16",
      () =>
        toDisplay(order, {
          lat: 1,
          lng: 2,
          destinationLabel: 'Dirección',
          amount: 10,
          orderRef: USER_UUID,
          pickupPolyline: 'p',
        }),
      75,
      bytes(ORDER_BYTES, f64(1), f64(2), str('Dirección'), f64(10), some(USER_UUID), some('p'), ABSENT, zeros(8)),
    ],
    [
      "toDisplay from the client's card: four zero bytes, the client id, three zero bytes",
      () =>
        toDisplay(order, {
          lat: 0,
          lng: 0,
          destinationLabel: 'Tu Dirección',
          amount: 30,
          orderRef: USER_UUID,
          clientId: 'c1',
        }),
      75,
      bytes(
        ORDER_BYTES,
        f64(0),
        f64(0),
        str('Tu Dirección'),
        f64(30),
        some(USER_UUID),
        ABSENT,
        ABSENT,
        zeros(4),
        some('c1'),
        zeros(3),
      ),
    ],
    [
      'syncOwnerProductsPage with neither cursor nor watermark: two absent optionals, then int64 100',
      () => ownerSync.syncOwnerProductsPage({ baseUrl: B, userId: 'u', storeId: 's', limit: 100 }),
      107,
      bytes(str(B), str('u'), str('s'), 0, 0, le64(100)),
    ],
    [
      'reconcileOwnerProducts: the user id before the store id',
      () => ownerSync.reconcileOwnerProducts({ storeId: 's', userId: 'u', baseUrl: B }),
      84,
      bytes(str(B), str('u'), str('s')),
    ],
    [
      'performFullSyncFromRust: the phone third, the role last',
      () => performFullSyncFromRust({ role: 'admin', phone: '+52', userId: 'u', baseUrl: B }),
      77,
      bytes(str(B), str('u'), str('+52'), str('admin')),
    ],
    [
      'updateLocalProductStock: the product id, then the flag',
      () => products.updateLocalProductStock({ available: false, productId: 'p' }),
      115,
      bytes(str('p'), 0),
    ],
    [
      'updateLocalStoreIsOpen with a closed store: the store id, then the byte 0',
      () => products.updateLocalStoreIsOpen({ isOpen: false, storeId: 's' }),
      117,
      bytes(str('s'), 0),
    ],
    [
      'updateLocalStoreInfoSqlite: id, name, two present optionals, coordinates',
      () =>
        products.updateLocalStoreInfoSqlite({
          lng: 2,
          lat: 1,
          businessDays: '["Lunes"]',
          description: '',
          name: 'N',
          storeId: 's',
        }),
      116,
      bytes(str('s'), str('N'), 1, 0, 0, 0, 0, some('["Lunes"]'), f64(1), f64(2)),
    ],
    [
      'syncOrdersLocal: a list of OrderInput',
      () =>
        syncOrdersLocal({
          orders: [
            { orderId: 'o', storeName: 'S', estimatedEarnings: 1, lat: 2, lon: 3, orderJson: '{}', storeId: 's' },
          ],
        }),
      106,
      bytes(le32(1), str('o'), str('S'), f64(1), f64(2), f64(3), str('{}'), str('s')),
    ],
    [
      'saveKinematicStep: the trip id first, the int64 time just before the phase',
      () =>
        saveKinematicStep({
          phase: 'DELIVERY',
          timeMs: 5,
          accuracy: 6,
          heading: 4,
          speedKmh: 3,
          lng: 2,
          lat: 1,
          tripId: 't',
        }),
      92,
      bytes(str('t'), f64(1), f64(2), f64(3), f64(4), f64(6), le64(5), str('DELIVERY')),
    ],
    [
      'updateOnActionDlv going offline: ends with 0, 0',
      () => updateOnActionDlv({ baseUrl: B, userId: USER_UUID, online: 0 }),
      118,
      bytes(str(B), USER_UUID_BYTES, 0, 0),
    ],
    [
      'updateOnActionDlv going online: ends with 1, 0',
      () => updateOnActionDlv({ baseUrl: B, userId: USER_UUID, online: 1 }),
      118,
      bytes(str(B), USER_UUID_BYTES, 1, 0),
    ],
    [
      'sendGpsUpdateToRust: the phase after the heading, the time last',
      () => sendGpsUpdateToRust({ timeMs: 7, phase: 'PICKUP', heading: 3, lng: 2, lat: 1, orderId: 'o' }),
      98,
      bytes(str('o'), f64(1), f64(2), f64(3), str('PICKUP'), le64(7)),
    ],
    ['operations without arguments send nothing', () => logoutManager(), 70, bytes()],
  ];

  it.each(cases)('%s', (_, call, funcId, expected) => {
    call();
    // Both sides are turned into hex text so that a failure shows readable byte pairs, and a
    // missing or extra byte shows as well. An operation without arguments gives an empty string on
    // both sides.
    expect(hex(sentArgs(funcId))).toBe(hex(expected));
  });
});

// Answers are scripted before the call, and each block starts with the success kind 0. What
// follows is the value alone, in the same layout the arguments use.
describe('results', () => {
  it('getIncompleteRegistrationRust answers null for one zero byte after the success kind', async () => {
    // The first 0 is the success kind and the second is the flag of an absent optional. The
    // wrapper must give null here; toBeNull would not accept undefined.
    core.answer(32, () => bytes(0, 0));
    await expect(getIncompleteRegistrationRust()).resolves.toBeNull();
  });

  it('performPhoneSync answers an AuthStatus member', async () => {
    // An enumeration travels as an int32 index, here 02 00 00 00 after the kind, and the wrapper
    // turns index 2 into the member's string. Reordering the members of AuthStatus would change
    // the meaning of this answer.
    core.answer(78, () => bytes(0, le32(2)));
    await expect(performPhoneSync({ baseUrl: B, phone: '+52' })).resolves.toBe('userInactive');
  });

  it('a catalogue page of zero products is an empty list', async () => {
    // The int32 after the kind is the list count. With a count of 0 no element follows, and the
    // result is an empty array and not null, so a caller can loop over it without a check.
    core.answer(26, () => bytes(0, le32(0)));
    await expect(getClientProductsLocal({ storeId: 's' })).resolves.toEqual([]);
  });
});
