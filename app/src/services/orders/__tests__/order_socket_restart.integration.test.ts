/*
 * Runs a real OrderManager against a simulated backend that is closed and started again, and
 * checks that the desk's order list ends complete and without repeats. Orders are placed over HTTP
 * with the client's token; the manager hears of them on its websocket and reloads through an
 * HTTP-backed order store. The simulator, its directory and the manager sit in module variables so
 * that the hook after the test can release them even when an assertion fails.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildSimulator, type Simulator } from '../../../../../backend-sim/src/app';
import { openSession } from '../../../../../backend-sim/src/routes/auth_session';
import { stableId } from '../../../../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { testSettings } from '../../../../../backend-sim/src/settings';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { webSocketAdapter } from '#/platform/websocket';
import { WebSocketTransport } from '#/platform/websocket/web';
import { type CoreOrderStore, OrderManager } from '#/services/orders/order_manager';
import { fakePlatform } from '#/test_support/fake_platform';

const cafe = SEED_STORES.cafeRoma;
/**
 * Both simulators get this same secret, because the tokens opened on the first are used again on
 * the second.
 */
const SECRET = 'restart-secret';

/** The core's store download, done here over HTTP with the owner's token. */
function httpOrderStore(token: () => string, base: () => string): CoreOrderStore {
  // Only the last download is kept, whichever store it was for; that is enough while the test
  // follows a single store.
  let rows: OwnerOrderDTO[] = [];
  return {
    open: async () => undefined,
    clear: async () => void (rows = []),
    async downloadStore(_b, storeId) {
      const res = await fetch(`${base()}/api/core/stores/${storeId}/orders`, { headers: { Authorization: `Bearer ${token()}` } });
      // The manager does not retry this error: the sync fails, is logged, and the list already
      // published stays.
      if (!res.ok) throw new Error(`download ${res.status}`);
      const list = (await res.json()) as { order_id: string; status_code: string; group_id: string | null; total: number; created_at: string }[];
      rows = list.map((o) => ({ id: o.order_id, parentId: o.group_id, statusCode: o.status_code, subtotal: 0, deliveryFee: 0, total: o.total, orderSnapshot: new Uint8Array(), createdAt: o.created_at }));
    },
    downloadClient: async () => undefined,
    storeOrders: async () => rows,
    clientOrders: async () => [],
  };
}

async function placeOrder(url: string, clientToken: string): Promise<string> {
  // The id is chosen here, so the caller knows what to wait for without reading the answer.
  const id = randomUUID();
  const res = await fetch(`${url}/api/core/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${clientToken}` },
    body: JSON.stringify({
      order_id: id,
      status: 'PAID',
      group_id: randomUUID(),
      store_id: cafe.id,
      client_user_id: SEED_USERS.client.id,
      order_snapshot: JSON.stringify({ product_id: stableId('product', 'cafeRoma', 'Capuchino'), name: 'Capuchino', quantity: 1, selections: { Tamaño: 'Chico', Leche: 'Entera' } }),
      dest_lat: 19.4179,
      dest_lng: -99.1636,
    }),
  });
  if (res.status !== 200) throw new Error(`order ${res.status}`);
  return id;
}

let sim: (Simulator & { url: string }) | null = null;
let dir = '';
let manager: OrderManager | null = null;
// The manager goes first: disconnecting cancels its retries, so closing the server cannot start a
// new one. The directory goes after the server that keeps its database there.
afterEach(async () => {
  await manager?.disconnectOrdersWebSocket();
  manager = null;
  await sim?.app.close();
  sim = null;
  rmSync(dir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

/**
 * Port 0 takes any free port; a restart passes the earlier number so the desk's configured URLs
 * still hold. The database path is the same too, so earlier orders survive.
 */
async function start(port = 0): Promise<Simulator & { url: string }> {
  const s = await buildSimulator(testSettings({ dbPath: join(dir, 'sim.db'), tokenSecret: SECRET }));
  s.ctx.devLog = () => undefined;
  const url = await s.app.listen({ host: '127.0.0.1', port });
  return { ...s, url };
}

describe('the desk across a restart of the backend', () => {
  it('comes back by itself and lists every order once, those made while it was away included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    vi.stubGlobal('WebSocket', NodeWebSocket);
    webSocketAdapter.use(new WebSocketTransport());
    sim = await start();
    const port = Number(new URL(sim.url).port);
    const ownerToken = openSession(sim.ctx, SEED_USERS.owner.id, 'owner-phone', 'test', 3600).token;
    const clientToken = openSession(sim.ctx, SEED_USERS.client.id, 'client-phone', 'test', 3600).token;
    DotEnv.loadFromString(`API_URL_ANDROID=${sim.url}\nWS_URL_ANDROID=${sim.url.replace(/^http/, 'ws')}`);
    AuthTokenStore.limpiarCache();
    fakePlatform().secure.data.set('auth_jwt', ownerToken);
    await prefs.setString('user_id', SEED_USERS.owner.id);
    const url = sim.url;
    const desk = new OrderManager(httpOrderStore(() => ownerToken, () => url));
    manager = desk;

    await desk.connectOrdersWebSocket(cafe.id, { isStore: true });
    const before = [await placeOrder(url, clientToken), await placeOrder(url, clientToken)];
    await vi.waitFor(() => expect(desk.orders.map((o) => o.id)).toEqual(expect.arrayContaining(before)), { timeout: 5000 });

    // A clean end waits 2^0 = 1 s before reconnecting, a failed one 2 + 1 = 3 s; a failed second
    // attempt then waits 2 + 2 = 4 s, still inside the 15 s limit below.
    await sim.app.close();
    sim = await start(port);
    const during = [await placeOrder(url, clientToken), await placeOrder(url, clientToken)];

    // The first reconnection waits a second; the sync after the server's AUTH_OK brings what was missed.
    await vi.waitFor(() => expect(desk.orders.map((o) => o.id)).toEqual(expect.arrayContaining([...before, ...during])), { timeout: 15_000, interval: 200 });
    // The catch-up has already been seen, so this order tests live events on the new socket.
    const after = await placeOrder(url, clientToken);
    await vi.waitFor(() => expect(desk.orders.map((o) => o.id)).toContain(after), { timeout: 5000 });

    const ids = desk.orders.map((o) => o.id);
    // A repeated id would leave the set smaller than the list, such as 5 against 6.
    expect(new Set(ids).size).toBe(ids.length);
    const stored = sim.ctx.db.prepare('SELECT id FROM orders WHERE store_id = ?').all(cafe.id) as { id: string }[];
    expect([...ids].sort()).toEqual(stored.map((r) => r.id).sort());
    // Scheduling the retry raised this count; the server's AUTH_OK puts it back to 0.
    expect(desk.reconnectAttempts).toBe(0);
  }, 40_000);
});
