/*
 * Runs EmployeeRoom against a faked platform and an order service that merely records what is
 * called on it. The tests follow a room from its stored session through the start, the timed
 * refreshes and the ways out, checking the published state, the notices and the order of side
 * effects. The room's start is not awaited by restore(), so a test has to let pending work run
 * before it looks at the calls. AuthTokenStore is static and shared by all tests, which is why it
 * is reset before each one.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { readStoredRoom } from '#/services/rooms/room_session';
import { fakePlatform } from '#/test_support/fake_platform';
import { EmployeeRoom, type RoomOrders } from '../employee_room';

/**
 * Has to match ApiConfig.ordersRefreshMs, which sets the room's interval: if that grew longer,
 * advancing by this much would trigger no refresh.
 */
const ROOM_REFRESH_MS = 30_000;

const BASE = 'http://backend.test';

/**
 * All four methods write to one array, so a test can assert their order relative to each other.
 * The subject emits nothing by itself, so a change of mayChooseFleet comes from the access check
 * unless a test calls next().
 */
function fakeOrders() {
  const chooseFleet = new Subject<boolean>();
  const calls: string[] = [];
  const orders = {
    init: vi.fn(async () => void calls.push('init')),
    connectRoomWebSocket: vi.fn(async (storeId: string, token: string) => void calls.push(`connect ${storeId} ${token}`)),
    syncOrders: vi.fn(async (storeId: string) => void calls.push(`sync ${storeId}`)),
    disconnectOrdersWebSocket: vi.fn(async () => void calls.push('disconnect')),
    roomChooseFleet: chooseFleet.asObservable(),
  } as unknown as RoomOrders;
  return { orders, calls, chooseFleet };
}

/**
 * Waits one macrotask, letting promise chains that nobody awaits move on. It needs real timers;
 * under fake ones it would hang, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The token sits in secure storage and the rest in plain preferences. Call this before restore(),
 * which reads them once.
 */
async function storedRoom() {
  fakePlatform().secure.data.set('vm_room_token', 'ROOM');
  await prefs.setString('vm_room_store', 's-1');
  await prefs.setString('vm_room_store_name', 'Café');
  await prefs.setString('vm_room_name', 'Ana');
  await prefs.setString('vm_room_role', 'Caja');
}

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  // A static flag: left true by one test, it would make the next one start in room mode.
  AuthTokenStore.modoSala = false;
});
// Later tests wait on flush(), which would never resolve if fake timers stayed installed.
afterEach(() => vi.useRealTimers());

describe('the employee room', () => {
  it('enters a stored room before asking anything, then checks the access and syncs the store', async () => {
    await storedRoom();
    fakePlatform().http.json('GET', '/api/room/me', 200, { privileges: { choose_fleet: true } });
    const { orders, calls } = fakeOrders();
    const room = new EmployeeRoom(() => undefined, orders);
    await room.restore();
    // Checked before any flush: the room is entered synchronously once the storage is read, while
    // init and the access check are still under way.
    expect(room.state.value).toMatchObject({ inRoom: true, room: { storeId: 's-1', storeName: 'Café', employeeName: 'Ana' } });
    expect(AuthTokenStore.modoSala).toBe(true);
    await flush();
    await flush();
    expect(calls).toEqual(['init', 'connect s-1 ROOM', 'sync s-1']);
    expect(room.state.value).toMatchObject({ loading: false, mayChooseFleet: true });
    room.dispose();
  });

  it.each([
    { name: 'taken out', status: 401, body: { message: 'El dueño te sacó de la sala.' }, notice: 'El dueño te sacó de la sala.' },
    { name: 'refused without a message', status: 403, body: {}, notice: 'Tu acceso se cerró.' },
  ])('leaves at the refresh when $name, back on the join form with the reason', async ({ status, body, notice }) => {
    await storedRoom();
    // Must come before the room starts, so that its setInterval is created on the fake clock.
    vi.useFakeTimers();
    const me = fakePlatform().http;
    me.json('GET', '/api/room/me', 200, {});
    me.json('POST', '/api/room/leave', 200, {});
    const notices: string[] = [];
    const { orders, calls } = fakeOrders();
    const room = new EmployeeRoom((t) => notices.push(t), orders);
    await room.restore();
    // Runs the start through its first check and sync and sets the interval, so the refusal
    // registered next meets the timed refresh and not the first check.
    await vi.advanceTimersByTimeAsync(0);
    me.json('GET', '/api/room/me', status, body);
    await vi.advanceTimersByTimeAsync(ROOM_REFRESH_MS);
    expect(notices).toEqual([notice]);
    // Leaving blanks the token and store id but keeps the names for the form, and puts loading
    // back to true for the next start.
    expect(room.state.value).toMatchObject({ inRoom: false, loading: true, room: { employeeName: 'Ana', token: '' } });
    expect(await readStoredRoom()).toBeNull();
    expect(AuthTokenStore.modoSala).toBe(false);
    // The single sync belongs to the start; the refused refresh returns before it reaches the
    // orders.
    expect(calls.filter((c) => c.startsWith('sync'))).toEqual(['sync s-1']);
    expect(calls.at(-1)).toBe('disconnect');
    // No more refreshes once out.
    await vi.advanceTimersByTimeAsync(3 * ROOM_REFRESH_MS);
    // One check from the start plus the refused one.
    expect(me.requests.filter((r) => r.url.endsWith('/api/room/me'))).toHaveLength(2);
    room.dispose();
  });

  it('keeps the room and its orders when the check answers 500', async () => {
    await storedRoom();
    vi.useFakeTimers();
    // Only a lost access ends the room; a failing server does not, so the orders are synced at the
    // start and again after 30 s.
    fakePlatform().http.json('GET', '/api/room/me', 500, { message: 'x' });
    const { orders, calls } = fakeOrders();
    const room = new EmployeeRoom(() => undefined, orders);
    await room.restore();
    await vi.advanceTimersByTimeAsync(ROOM_REFRESH_MS);
    expect(room.state.value.inRoom).toBe(true);
    expect(calls.filter((c) => c.startsWith('sync'))).toEqual(['sync s-1', 'sync s-1']);
    room.dispose();
  });

  it('says what is missing before a join, and joins once at a time', async () => {
    const notices: string[] = [];
    const { orders } = fakeOrders();
    const room = new EmployeeRoom((t) => notices.push(t), orders);
    await room.join({ code: ' ', name: 'Ana', employeeType: 'Mostrador' });
    await room.join({ code: 'ab12cd', name: ' ', employeeType: 'Mostrador' });
    expect(notices).toEqual(['Escribe el código de la tienda.', 'Escribe tu nombre.']);
    // Receives the resolver of the pending request, which keeps the first join open until the test
    // answers it.
    let answer: (v: { status: number; body: string }) => void = () => undefined;
    fakePlatform().http.on('POST', '/api/room/join', () => new Promise((r) => (answer = r)));
    const first = room.join({ code: 'ab12cd', name: 'Ana', employeeType: 'Mostrador' });
    // Lets the first join reach the request. Without it, answer would still be the empty function
    // and awaiting the first join would never end.
    await flush();
    await room.join({ code: 'ab12cd', name: 'Ana', employeeType: 'Mostrador' });
    answer({ status: 404, body: '{"message":"Ese código no existe."}' });
    await first;
    expect(fakePlatform().http.requests).toHaveLength(1);
    expect(notices.at(-1)).toBe('Ese código no existe.');
    expect(room.state.value).toMatchObject({ joining: false, inRoom: false });
    room.dispose();
  });

  it('closing the screen keeps the stored room and takes the core off it', async () => {
    await storedRoom();
    fakePlatform().http.json('GET', '/api/room/me', 200, {});
    const { orders, calls } = fakeOrders();
    const room = new EmployeeRoom(() => undefined, orders);
    await room.restore();
    await flush();
    room.dispose();
    await flush();
    expect(AuthTokenStore.modoSala).toBe(false);
    expect(calls.at(-1)).toBe('disconnect');
    // Unlike leave(), dispose() does not remove the stored room.
    expect(await readStoredRoom()).toMatchObject({ token: 'ROOM', storeId: 's-1' });
  });
});
