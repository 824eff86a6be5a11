/*
 * Drives a real `OrderManager` through joins, reconnection, server events, order downloads and
 * outgoing actions, with sockets, network and storage replaced by fakes. Input arrives through the
 * manager's methods or as frames and closes on the last fake socket; results are read from the
 * manager's streams, the frames sent and the core's list of downloads. A new core and manager are
 * built before each test under fake timers, so long waits pass only when the test advances the
 * clock. Stream listeners run later than the call that emits, which is why tests flush before they
 * read what was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { NotificationSoundService } from '#/services/notification/notification_sound_service';
import { type CoreOrderStore, OrderManager } from '#/services/orders/order_manager';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';

const order = (id: string, statusCode = '1 0 0'): OwnerOrderDTO => ({
  id,
  statusCode,
  subtotal: 0,
  deliveryFee: 0,
  total: 10,
  orderSnapshot: new Uint8Array(),
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * The download mocks push into the same array that is returned as `downloads`, so 'store:s-1'
 * there means a store download for s-1. A test that replaces `downloadStore` with its own function
 * no longer records in that list. `void` drops the new length that `push` returns, so the promise
 * resolves to undefined.
 */
function fakeCore(over: Partial<CoreOrderStore> = {}): CoreOrderStore & { downloads: string[] } {
  const downloads: string[] = [];
  return {
    downloads,
    open: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
    downloadStore: vi.fn(async (_b: string, id: string) => void downloads.push(`store:${id}`)),
    downloadClient: vi.fn(async (_b: string, id: string) => void downloads.push(`client:${id}`)),
    storeOrders: vi.fn(async () => [order('a')]),
    clientOrders: vi.fn(async () => [order('c')]),
    ...over,
  };
}

let core: ReturnType<typeof fakeCore>;
let manager: OrderManager;
/**
 * A function and not a constant, so each use asks `fakePlatform()` for its sockets at that moment.
 */
const sockets = () => fakePlatform().webSockets;
/**
 * Advancing by zero moves no clock time, but it runs timers already due and lets waiting promise
 * callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Timers and Date are faked together because the reconnection test measures waits with
  // `Date.now()`; with a real Date those waits would all read as about zero. Promises stay real,
  // so awaited calls still go on without a clock step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}\nWS_URL_ANDROID=ws://backend.test`);
  AuthTokenStore.limpiarCache();
  // T1 is the account token that the AUTH frames of store and client connections are expected to
  // carry.
  fakePlatform().secure.data.set('auth_jwt', 'T1');
  await prefs.setString('user_id', 'u-1');
  NotificationSoundService.resetForTests();
  core = fakeCore();
  manager = new OrderManager(core);
});

afterEach(() => {
  // Gives the real clock back, so the fake one does not outlast the test that installed it.
  vi.useRealTimers();
});

describe('join message', () => {
  // The rows hold functions because the table is built before `beforeEach` has created a manager.
  // Calling `manager` directly in a row would find it undefined.
  it.each([
    ['a client', async () => manager.connectOrdersWebSocket('u-1'), { action: 'JOIN_CLIENT', user_id: 'u-1' }],
    ['a store', async () => manager.connectOrdersWebSocket('s-1', { isStore: true }), { action: 'JOIN_STORE', store_id: 's-1', user_id: 'u-1' }],
    [
      'an order on top of a store',
      async () => {
        await manager.connectOrdersWebSocket('s-1', { isStore: true });
        // The order is joined over the socket the store already opened. The checks below rely on
        // that: JOIN_ORDER is the last frame and there is still one socket.
        await manager.connectOrdersWebSocket('o-1', { isOrderId: true });
      },
      { action: 'JOIN_ORDER', order_id: 'o-1', user_id: 'u-1' },
    ],
    [
      'a room, even for an order',
      async () => {
        await manager.connectRoomWebSocket('s-1', 'ROOM');
        // Room mode wins over the order asked for: the last frame is still JOIN_ROOM, with no
        // order id in it.
        await manager.connectOrdersWebSocket('o-1', { isOrderId: true });
      },
      { action: 'JOIN_ROOM', token: 'ROOM' },
    ],
  ])('for %s', async (_label, connect, join) => {
    await connect();
    expect(sockets().last.messages.at(-1)).toEqual(join);
    expect(sockets().sockets).toHaveLength(1);
  });

  it('proves the caller first, with the room token in room mode, and joins right after', async () => {
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    await manager.disconnectOrdersWebSocket();
    await manager.connectRoomWebSocket('s-1', 'ROOM');
    // The disconnect between the two connections forces a second socket, so the identity switch
    // from account to room is proved on a connection of its own. Only the first two frames are
    // compared, as nothing may come between AUTH and the join.
    expect(sockets().sockets.map((s) => s.messages.slice(0, 2).map((m) => m.action))).toEqual([
      ['AUTH', 'JOIN_STORE'],
      ['AUTH', 'JOIN_ROOM'],
    ]);
    expect(sockets().sockets.map((s) => s.messages[0]!.token)).toEqual(['T1', 'ROOM']);
    expect(sockets().live).toHaveLength(1);
  });

  it('leaving an order joins the store again, and asks the driver’s last position once for the order', async () => {
    // The answer spells the id 'O-1' while the listener must hear 'o-1', so ids are brought to
    // lower case on the way. The position comes from this HTTP answer, not from a socket frame.
    fakePlatform().http.json('GET', '/api/gis/order/o-1/last_location', 200, { event: 'DRIVER_LOCATION_UPDATE', order_id: 'O-1', lat: 1, lon: 2 });
    const heard: string[] = [];
    manager.driverLocationStream.subscribe((u) => heard.push(u.orderId));
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    await manager.connectOrdersWebSocket('o-1', { isOrderId: true });
    await manager.leaveOrderRoom();
    await flush();
    // All four frames are on one socket, so leaving an order changes the room without a new
    // connection or a second AUTH.
    expect(sockets().last.messages.map((m) => m.action)).toEqual(['AUTH', 'JOIN_STORE', 'JOIN_ORDER', 'JOIN_STORE']);
    expect(heard).toEqual(['o-1']);
  });

  it('without any identity connects nothing and schedules nothing', async () => {
    await prefs.remove('user_id');
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    // A minute is longer than the longest reconnect wait of 30 s, so a retry scheduled by mistake
    // would have opened a socket by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets().sockets).toHaveLength(0);
  });
});

describe('reconnection', () => {
  it('waits 1, 2, 4, 8, 16 and then 30 s without network, and gives up after twenty', async () => {
    fakePlatform().connectivity.set(['none']);
    const at: number[] = [];
    const spy = vi.spyOn(manager, 'connectOrdersWebSocket');
    const start = Date.now();
    // The spy sits on the instance, so the manager's own retries pass through it and get their
    // time recorded. The real work is called on the prototype, because calling
    // `manager.connectOrdersWebSocket` here would enter the spy again without end.
    spy.mockImplementation(async function (this: OrderManager, ...a) {
      at.push(Math.round((Date.now() - start) / 1000));
      return OrderManager.prototype.connectOrdersWebSocket.apply(this, a);
    });
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    await vi.advanceTimersByTimeAsync(3_600_000);
    // Turns start times into gaps: calls at 0, 1, 3, 7 and 15 s give waits of 1, 2, 4 and 8 s.
    // Five growing waits and fifteen of 30 s make the twenty retries, about 481 s in all, well
    // inside the hour that was advanced.
    const waits = at.slice(1).map((t, i) => t - at[i]!);
    expect(waits).toEqual([1, 2, 4, 8, 16, ...Array<number>(15).fill(30)]);
    expect(manager.reconnectAttempts).toBe(20);
  });

  it('a refused proof (closed without AUTH_OK) keeps counting, so it stops after twenty tries', async () => {
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    // Thirty rounds are more than the limit on purpose. Each passes 31 s, enough for the longest
    // wait, and once the manager has given up there is no live socket left to close.
    for (let i = 0; i < 30; i++) {
      const live = sockets().live;
      for (const s of live) s.serverClose(4403, 'No autorizado');
      await vi.advanceTimersByTimeAsync(31_000);
    }
    // The first connection plus twenty retries. Opening a socket must not reset the count by
    // itself, or a refused token would be tried forever.
    expect(sockets().sockets).toHaveLength(21);
    expect(manager.reconnectAttempts).toBe(20);
  });

  it('AUTH_OK starts the waits over and fetches what changed while away', async () => {
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    sockets().last.fail();
    // The first wait is 1 s plus the 2 s added after an error, so exactly 3 s brings the second
    // socket. Its failure then waits 2 + 2 = 4 s, which the next advance covers.
    await vi.advanceTimersByTimeAsync(3_000);
    sockets().last.fail();
    expect(manager.reconnectAttempts).toBe(2);
    await vi.advanceTimersByTimeAsync(4_000);
    sockets().last.receive({ event: 'AUTH_OK' });
    await flush();
    expect(manager.reconnectAttempts).toBe(0);
    // One entry in the list shows that the download comes from AUTH_OK and that the three
    // connections before it fetched nothing.
    expect(core.downloads).toEqual(['store:s-1']);
    // An error end waits 2 s more than a server's close.
    sockets().last.fail();
    // With the count back at zero the wait is again 1 + 2 = 3 s: still three sockets at 2.9 s, and
    // a fourth at 3.1 s. Had the count stayed at two, the wait would have been 6 s.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(sockets().sockets).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(sockets().sockets).toHaveLength(4);
  });

  it('the network back reconnects at once, joins the followed order again and starts the count over', async () => {
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    await manager.connectOrdersWebSocket('o-1', { isOrderId: true });
    sockets().last.fail();
    await vi.advanceTimersByTimeAsync(3_100);
    sockets().last.fail();
    const opened = sockets().sockets.length;
    fakePlatform().connectivity.set(['none']);
    fakePlatform().connectivity.set(['wifi']);
    await flush();
    expect(sockets().sockets).toHaveLength(opened + 1);
    // The new socket goes straight to the followed order and does not join the store first.
    expect(sockets().last.messages.map((m) => [m.action, m.order_id])).toEqual([['AUTH', undefined], ['JOIN_ORDER', 'o-1']]);
    expect(manager.reconnectAttempts).toBe(0);
    // The wait that was pending (4 s and the error's 2 s) does not open another socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets().sockets).toHaveLength(opened + 1);
  });

  it('a 4401 close renews the token once, then reconnects with the new one', async () => {
    await prefs.setString('user_phone', '+525512345678');
    fakePlatform().http.json('POST', '/auth/session_token', 200, { token: 'T2' });
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    sockets().last.serverClose(4401, 'Token inválido o expirado');
    // A close by the server adds no 2 s, so the retry comes after 1 s, and after 2 s the next
    // time. The second 4401 therefore still counts as a further attempt, though the token is not
    // renewed again.
    await vi.advanceTimersByTimeAsync(1_100);
    sockets().last.serverClose(4401, 'Token inválido o expirado');
    await vi.advanceTimersByTimeAsync(2_100);
    const renewals = fakePlatform().http.requests.filter((r) => r.url.endsWith('/auth/session_token'));
    expect(renewals).toHaveLength(1);
    expect(sockets().sockets.map((s) => s.messages[0]!.token)).toEqual(['T1', 'T2', 'T2']);
  });

  it('a room whose access ended (4410) is not reconnected with its dead token; a 4401 of a room still is', async () => {
    for (const [code, opened] of [
      [4410, 1],
      [4401, 2],
    ] as const) {
      // Sockets pile up over both rounds, so the count is taken as a difference. With 4410 just
      // the first socket is added; with 4401 there is one reconnect, which stays open because
      // nothing closes it.
      const before = sockets().sockets.length;
      await manager.connectRoomWebSocket('s-1', 'ROOM-T');
      sockets().last.serverClose(code, 'fin');
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sockets().sockets.length - before).toBe(opened);
      await manager.disconnectOrdersWebSocket();
    }
  });

  it('nothing reconnects after a disconnect, and a late end of an old socket is not heard', async () => {
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    const first = sockets().last;
    await manager.disconnectOrdersWebSocket();
    // The old socket is kept in `first` so that it can report its error after the disconnect. If
    // the manager still listened to it, the 120 s that follow would show a new connection.
    first.fail();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets().sockets).toHaveLength(1);
  });
});

describe('server events', () => {
  // A status with no alert and an alert with no status are both valid. An update without
  // `status_code` publishes nothing on the status stream yet still alerts and downloads the store,
  // and '1 2 1' is published in silence.
  it.each([
    ['NEW_ORDER', '1 0 0', 'o-1|1 0 0', 'playOrderAlert'],
    ['ORDER_UPDATED', undefined, null, 'playDeliveryAlert'],
    ['ORDER_UPDATED', '1 0 5', 'o-1|1 0 5', 'playDeliveryAlert'],
    ['ORDER_UPDATED', '1 -1 0', 'o-1|1 -1 0', 'playConfirmation'],
    ['ORDER_UPDATED', '1 2 1', 'o-1|1 2 1', null],
  ] as const)('%s %s: status %s, alert %s, and the store synchronised', async (event, status, text, alert) => {
    const sound = NotificationSoundService.instance;
    const alerts = (['playOrderAlert', 'playDeliveryAlert', 'playConfirmation'] as const).map((name) =>
      vi.spyOn(sound, name).mockResolvedValue(undefined),
    );
    const statuses: string[] = [];
    manager.orderStatusStream.subscribe((s) => statuses.push(s));
    await manager.connectOrdersWebSocket('s-1', { isStore: true });
    // Spreading an empty object leaves the `status_code` key out altogether, which is the case the
    // second row needs.
    sockets().last.receive({ event, order_id: 'o-1', ...(status === undefined ? {} : { status_code: status }) });
    await flush();
    expect(statuses).toEqual(text === null ? [] : [text]);
    // Collects the name of each alert that was called, so comparing the whole list also proves
    // that no other alert played.
    const played = alerts.flatMap((a, i) => (a.mock.calls.length > 0 ? [['playOrderAlert', 'playDeliveryAlert', 'playConfirmation'][i]] : []));
    expect(played).toEqual(alert === null ? [] : [alert]);
    expect(core.downloads).toEqual(['store:s-1']);
  });

  // Missing fields get defaults: bearing and timestamp become 0 and phase becomes DELIVERY.
  // Present ones are normalised: 'AB-1' to 'ab-1', 'pickup' to 'PICKUP', and a timestamp of 12.9
  // is cut to 12.
  it.each([
    [{ order_id: 'AB-1', lat: 19, lon: -99, phase: 'pickup' }, { orderId: 'ab-1', bearing: 0, phase: 'PICKUP', timestamp: 0 }],
    [{ order_id: 'x', lat: 1, lon: 2, bearing: 90, timestamp: 12.9, driver_name: 'Ana' }, { phase: 'DELIVERY', bearing: 90, timestamp: 12, driverName: 'Ana' }],
  ])('a driver position %j', async (fields, expected) => {
    const heard: unknown[] = [];
    manager.driverLocationStream.subscribe((u) => heard.push(u));
    manager.handleSocketMessage(JSON.stringify({ event: 'DRIVER_LOCATION_UPDATE', ...fields }));
    await flush();
    expect(heard).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['not JSON', 'hola'],
    ['a position without numbers', JSON.stringify({ event: 'DRIVER_LOCATION_UPDATE', lat: '1', lon: 2 })],
  ])('drops %s', async (_label, text) => {
    const heard: unknown[] = [];
    manager.driverLocationStream.subscribe((u) => heard.push(u));
    expect(() => manager.handleSocketMessage(text)).not.toThrow();
    await flush();
    expect(heard).toEqual([]);
  });

  // Only the boolean true grants the privilege, so the text 'true' is published as false. Null
  // privileges publish nothing at all, which differs from publishing false.
  it.each([
    [{ choose_fleet: true }, [true]],
    [{ choose_fleet: 'true' }, [false]],
    [null, []],
  ])('room privileges %j give %j', async (privileges, expected) => {
    const heard: boolean[] = [];
    manager.roomChooseFleet.subscribe((v) => heard.push(v));
    manager.handleSocketMessage(JSON.stringify({ event: 'ROOM_PRIVILEGES', privileges }));
    await flush();
    expect(heard).toEqual(expected);
  });

  it('delivers after the emitting call, never inside it', async () => {
    const heard: string[] = [];
    manager.orderStatusStream.subscribe((s) => heard.push(s));
    manager.handleSocketMessage(JSON.stringify({ event: 'ORDER_UPDATED', order_id: 'o', status_code: '1 2 1' }));
    // Read before the flush, while the emitting call has just returned. A listener that ran inside
    // the call would already have filled the list.
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual(['o|1 2 1']);
  });
});

describe('synchronisation', () => {
  it('publishes the store’s list and keeps it as the last list; logout publishes an empty one and keeps the databases open', async () => {
    const lists: string[][] = [];
    manager.ordersStream.subscribe((l) => lists.push(l.map((o) => o.id)));
    await manager.syncOrders('s-1');
    await manager.resetSession();
    await manager.syncClientOrders('u-1');
    await flush();
    // The empty list in the middle is the logout, so subscribers drop the old session's orders
    // before the client's list arrives.
    expect(lists).toEqual([['a'], [], ['c']]);
    expect(manager.orders.map((o) => o.id)).toEqual(['c']);
    expect(core.open).toHaveBeenCalledTimes(1);
    expect(manager.followedIds).toEqual({ storeId: null, clientId: 'u-1', orderId: null });
  });

  it.each([
    ['locked every time: five runs, then the error reaches the caller', 'database is locked', 5, 'rejects'],
    ['SQLite busy ("code 5"): retried the same way', 'SQLITE_BUSY code 5', 5, 'rejects'],
    ['already initialized: done at once', 'DB already initialized', 1, 'resolves'],
    ['any other error: thrown at once', 'disk I/O error', 1, 'rejects'],
  ] as const)('%s', async (_label, message, runs, outcome) => {
    const action = vi.fn(async () => {
      throw new Error(message);
    });
    const done = manager._executeWithRetry(action, 'T');
    // The expectation is attached before the clock moves. Otherwise the promise could reject
    // during the advance with nobody handling it, and the run would report an unhandled rejection.
    const settled = outcome === 'rejects' ? expect(done).rejects.toThrow(message) : expect(done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    await settled;
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('a failed download keeps the last list', async () => {
    await manager.syncOrders('s-1');
    core.downloadStore = vi.fn(async () => {
      throw new Error('HTTP 500');
    });
    // No clock step is made here, so the error has to reach the caller at once, without a retry
    // wait.
    await expect(manager.syncOrders('s-1')).rejects.toThrow('HTTP 500');
    expect(manager.orders.map((o) => o.id)).toEqual(['a']);
  });
});

describe('reading a store apart', () => {
  it('answers the store’s fresh orders without touching the followed store, the published list, the copy of others or the printer', async () => {
    const printed = vi.spyOn(TicketPrinter.instance, 'onStoreOrders');
    await manager.syncOrders('desk');
    await flush();
    // The sync of 'desk' is flushed first and its traces are cleared, so whatever is recorded from
    // here on comes from `fetchStoreOrders`. The later empty `lists` also shows that a new
    // subscriber is not sent the earlier list again.
    printed.mockClear();
    const lists: string[][] = [];
    manager.ordersStream.subscribe((l) => lists.push(l.map((o) => o.id)));
    // The id is built from the argument, 'other' giving 'other-1', so the answer proves which
    // store was read and cannot be mistaken for the desk's order 'a'.
    core.storeOrders = vi.fn(async (id: string) => [order(`${id}-1`, '1 2 1')]);
    vi.mocked(core.clear).mockClear();

    expect((await manager.fetchStoreOrders('other')).map((o) => o.id)).toEqual(['other-1']);
    await flush();
    expect(core.downloads.at(-1)).toBe('store:other');
    expect(core.clear).not.toHaveBeenCalled();
    expect(manager.followedIds.storeId).toBe('desk');
    expect(manager.orders.map((o) => o.id)).toEqual(['a']);
    expect(lists).toEqual([]);
    expect(printed).not.toHaveBeenCalled();
  });

  it('a failed download answers the phone’s copy of that store', async () => {
    core.downloadStore = vi.fn(async () => {
      throw new Error('HTTP 500');
    });
    // Unlike `syncOrders`, which passes the download error on, this call answers with what
    // `storeOrders` already holds.
    expect((await manager.fetchStoreOrders('s-2')).map((o) => o.id)).toEqual(['a']);
    expect(core.storeOrders).toHaveBeenCalledWith('s-2');
  });
});

describe('sending an action', () => {
  it.each([
    ['the frame went out', async (): Promise<void> => undefined, true],
    ['no user id', async (): Promise<void> => prefs.remove('user_id'), false],
    ['no socket (no network)', async (): Promise<void> => fakePlatform().connectivity.set(['none']), false],
    [
      'the send fails',
      async (): Promise<void> => {
        await manager.connectOrdersWebSocket('s-1', { isStore: true });
        // The manager still holds this socket when the fake marks it closed, so the failure
        // happens in the send itself and must come back as false instead of an exception.
        sockets().last.closedByApp = true;
      },
      false,
    ],
  ] as const)('%s: %s', async (_case, arrange, sent) => {
    await arrange();
    // Where the row arranged no connection, the call has to open one by itself before it can send.
    expect(await manager.sendOrderAction('MARK_READY', 'o-1', 's-1')).toBe(sent);
    const frames = sockets().sockets.flatMap((s) => s.messages).filter((m) => m.action === 'MARK_READY');
    // A reason that was not given goes out as an explicit null, so the key is present in the
    // frame.
    expect(frames).toEqual(sent ? [{ action: 'MARK_READY', store_id: 's-1', user_id: 'u-1', order_id: 'o-1', reason: null }] : []);
  });
});
