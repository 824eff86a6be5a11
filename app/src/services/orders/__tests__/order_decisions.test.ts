/*
 * Sends one accept or reject decision through `dispatchAction` and compares both what leaves the
 * phone and the text handed back. In room mode the decision is an HTTP POST carrying the room
 * token; on the owner's desk it is a frame on the orders socket. A real `OrderManager` runs over a
 * stub store, and the fake platform keeps the requests and frames for reading back. The room tests
 * connect the manager to the room first, while the desk decision connects by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { prefs } from '#/platform/kv_store';
import { DECISION_TEXTS, dispatchAction } from '#/services/orders/order_decisions';
import { type CoreOrderStore, OrderManager } from '#/services/orders/order_manager';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';
/**
 * Header names are compared in lower case, since their case carries no meaning in HTTP. A request
 * without the header gives undefined, which cannot equal 'Bearer ROOM'.
 */
const auth = (r: TransportRequest) => Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];

/**
 * One stub serves the whole file. `downloadStore` alone is a mock, because its calls tell whether
 * a fresh download followed the decision.
 */
const core: CoreOrderStore = {
  open: async () => undefined,
  clear: async () => undefined,
  downloadStore: vi.fn(async () => undefined),
  downloadClient: async () => undefined,
  storeOrders: async () => [],
  clientOrders: async () => [],
};
let manager: OrderManager;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}\nWS_URL_ANDROID=ws://backend.test`);
  AuthTokenStore.limpiarCache();
  // An account token is stored too: the room's calls must never carry it.
  fakePlatform().secure.data.set('auth_jwt', 'ACCOUNT');
  await prefs.setString('user_id', 'u-1');
  await prefs.setString('user_phone', '+525512345678');
  manager = new OrderManager(core);
});

describe('a decision in a room', () => {
  it.each([
    ['accepted', 'ACCEPT_ORDER', undefined, 200, '/billing/accept_store_order', { order_id: 'o-1' }, null],
    ['rejected', 'STORE_REJECT', 'FUERA DE HORARIO', 204, '/billing/reject_store_order', { order_id: 'o-1', reason: 'FUERA DE HORARIO' }, null],
    ['refused 403', 'ACCEPT_ORDER', undefined, 403, '/billing/accept_store_order', { order_id: 'o-1' }, DECISION_TEXTS.roomRevoked],
    ['refused 409', 'ACCEPT_ORDER', undefined, 409, '/billing/accept_store_order', { order_id: 'o-1' }, 'No se pudo (409). Intenta de nuevo.'],
    ['answered 401, never renewed into the account', 'ACCEPT_ORDER', undefined, 401, '/billing/accept_store_order', { order_id: 'o-1' }, 'No se pudo (401). Intenta de nuevo.'],
  ] as const)('%s: sends the room token alone and shows %s', async (_label, action, reason, status, path, body, text) => {
    const http = fakePlatform().http;
    http.json('POST', path, status, {});
    // A renewal would get a good answer if it were tried, so a wrong retry after a 401 shows up as
    // extra requests.
    http.json('POST', '/auth/session_token', 200, { token: 'NEW' });
    await manager.connectRoomWebSocket('s-1', 'ROOM');
    const shown = await dispatchAction(action, 'o-1', { roomMode: true, storeId: 's-1', reason }, manager);
    expect(shown).toBe(text);
    // One request: a 401 is not renewed and re-sent with the account's token.
    expect(http.requests.map((r) => [new URL(r.url).pathname, auth(r)])).toEqual([[path, 'Bearer ROOM']]);
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual(body);
    // 200 and 204 must be followed by a download of the store; 401, 403 and 409 must not. The mock
    // is cleared afterwards because `core` is shared and old calls could count in the next row.
    expect(vi.mocked(core.downloadStore).mock.calls.length > 0).toBe(status < 300);
    vi.mocked(core.downloadStore).mockClear();
  });

  it('without a connection says the order stays pending', async () => {
    fakePlatform().http.on('POST', '/billing/accept_store_order', () => Promise.reject(new Error('offline')));
    await manager.connectRoomWebSocket('s-1', 'ROOM');
    expect(await dispatchAction('ACCEPT_ORDER', 'o-1', { roomMode: true, storeId: 's-1' }, manager)).toBe(DECISION_TEXTS.offline);
  });
});

describe('a decision on the owner’s desk', () => {
  it('goes on the orders socket as one action message, connecting as the store first', async () => {
    const shown = await dispatchAction('STORE_REJECT', 'o-1', { roomMode: false, storeId: 's-1', reason: 'SIN STOCK / AGOTADO' }, manager);
    expect(shown).toBeNull();
    // The slice drops the opening frame that proves the caller. What remains must be the join and
    // then the action, in that order.
    expect(fakePlatform().webSockets.last.messages.slice(1)).toEqual([
      { action: 'JOIN_STORE', store_id: 's-1', user_id: 'u-1' },
      { action: 'STORE_REJECT', store_id: 's-1', user_id: 'u-1', order_id: 'o-1', reason: 'SIN STOCK / AGOTADO' },
    ]);
    expect(fakePlatform().http.requests).toEqual([]);
  });
});
