/*
 * Tests the room session functions against the fake platform, whose recorded requests, encrypted
 * store and preferences show what was sent and what was kept. Before each test an account is
 * signed in, so a bearer other than the room's would show up in the requests. The cases follow the
 * life of a room: the join body, the join and what it stores, the check that the employee is still
 * inside, and the leave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { prefs } from '#/platform/kv_store';
import { fakePlatform } from '#/test_support/fake_platform';
import { checkStillInside, joinPayload, joinProblem, joinRoom, leaveRoom, readStoredRoom } from '../room_session';

const BASE = 'http://backend.test';
/**
 * Header names are matched without regard to case; undefined means the request carried no bearer.
 */
const authOf = (r: TransportRequest) => Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
const paths = () => fakePlatform().http.requests.map((r) => new URL(r.url).pathname);

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  // The mode is held on AuthTokenStore itself and not in the fake platform, so a test that enters
  // a room could otherwise hand that state to the next one.
  AuthTokenStore.modoSala = false;
  // An account is signed in on this phone: none of the room's requests may carry its token.
  fakePlatform().secure.data.set('auth_jwt', 'ACCOUNT');
  await prefs.setString('user_id', 'u-1');
  await prefs.setString('user_phone', '+525512345678');
  await prefs.setString('user_role', 'ADMIN_LOCAL');
});

describe('join payloads', () => {
  // The code loses its outer spaces and is upper-cased, so ' r4t9wx ' goes out as 'R4T9WX', while
  // the name keeps its case. Text made only of blanks or tabs trims to nothing and counts as
  // missing. With both missing, the code is reported, because it is checked first.
  it.each([
    { code: ' r4t9wx ', name: '  Ana López ', sent: { code: 'R4T9WX', name: 'Ana López', employee_type: 'Cocina' }, problem: null },
    { code: 'ab12cd34xy', name: 'Beto', sent: { code: 'AB12CD34XY', name: 'Beto', employee_type: 'Cocina' }, problem: null },
    { code: '   ', name: 'Ana', sent: { code: '', name: 'Ana', employee_type: 'Cocina' }, problem: 'Escribe el código de la tienda.' },
    { code: '', name: '', sent: { code: '', name: '', employee_type: 'Cocina' }, problem: 'Escribe el código de la tienda.' },
    { code: 'R4T9WX', name: ' \t', sent: { code: 'R4T9WX', name: '', employee_type: 'Cocina' }, problem: 'Escribe tu nombre.' },
  ])('code $code, name $name', ({ code, name, sent, problem }) => {
    const request = { code, name, employeeType: 'Cocina' };
    expect(joinPayload(request)).toEqual(sent);
    expect(joinProblem(request)).toBe(problem);
  });
});

describe('joining', () => {
  const join = () => joinRoom({ code: 'r4t9wx', name: ' Ana ', employeeType: 'Caja' });

  it('sends the code without any bearer and stores the room it answers', async () => {
    fakePlatform().http.json('POST', '/api/room/join', 200, { token: 'ROOM', store_id: 42, store_name: 'Café La Roma' });
    // The numeric store_id 42 comes back as the text '42', and the employee's name is the trimmed
    // one from the request, since the answer does not repeat it.
    expect(await join()).toEqual({
      ok: true,
      room: { token: 'ROOM', storeId: '42', storeName: 'Café La Roma', employeeName: 'Ana' },
    });
    const [req] = fakePlatform().http.requests;
    expect(authOf(req!)).toBeUndefined();
    expect(JSON.parse(req!.body as string)).toEqual({ code: 'R4T9WX', name: 'Ana', employee_type: 'Caja' });
    expect(fakePlatform().secure.data.get('vm_room_token')).toBe('ROOM');
    // The role is not part of StoredRoom, so it has to be read from its own key.
    expect(await prefs.getString('vm_room_role')).toBe('Caja');
    expect(await readStoredRoom()).toEqual({ token: 'ROOM', storeId: '42', storeName: 'Café La Roma', employeeName: 'Ana' });
  });

  it('stores the empty store name when the answer has none', async () => {
    fakePlatform().http.json('POST', '/api/room/join', 200, { token: 'ROOM', store_id: 's-1' });
    // The outcome keeps null for a missing store name, but storing turns it into '', so the same
    // room reads back slightly different from what the join returned.
    expect(await join()).toMatchObject({ ok: true, room: { storeName: null } });
    expect(await readStoredRoom()).toMatchObject({ storeName: '' });
  });

  // The body is looked at before the status. One that is not a JSON object gives the no-connection
  // text even with a 200, while '{}' with a 409 is a real refusal without a message and gets the
  // fixed text.
  it.each([
    { name: 'a wrong code', status: 404, body: '{"message":"Ese código no existe."}', message: 'Ese código no existe.' },
    { name: 'a full room without a message', status: 409, body: '{}', message: 'No se pudo entrar.' },
    { name: 'a refusal with a body that is not JSON', status: 502, body: '<html>', message: 'Sin conexión. Intenta de nuevo.' },
    { name: 'a 200 without JSON', status: 200, body: 'ok', message: 'Sin conexión. Intenta de nuevo.' },
  ])('$name stores nothing and says why', async ({ status, body, message }) => {
    fakePlatform().http.on('POST', '/api/room/join', () => ({ status, body }));
    expect(await join()).toEqual({ ok: false, message });
    // Null here means that the token or the store id is absent: a join that fails has to return
    // before it writes the room.
    expect(await readStoredRoom()).toBeNull();
    // A 401 or any refusal of a join never starts a token renewal.
    expect(paths()).toEqual(['/api/room/join']);
  });

  it('says there is no connection when the request fails', async () => {
    fakePlatform().http.on('POST', '/api/room/join', () => Promise.reject(new Error('offline')));
    expect(await join()).toEqual({ ok: false, message: 'Sin conexión. Intenta de nuevo.' });
  });
});

describe('the still-inside check', () => {
  // Only the boolean true grants the fleet choice: the text "true" gives false, and privileges
  // that are not an object give null, meaning unknown. A 401 or 403 ends the room even when its
  // body cannot be read, whereas a 500 keeps the employee inside and its message is ignored.
  it.each([
    { status: 200, body: '{"privileges":{"choose_fleet":true}}', answer: { inside: true, chooseFleet: true } },
    { status: 200, body: '{"privileges":{"choose_fleet":"true"}}', answer: { inside: true, chooseFleet: false } },
    { status: 200, body: '{"privileges":null}', answer: { inside: true, chooseFleet: null } },
    { status: 401, body: '{"message":"El dueño te sacó de la sala."}', answer: { inside: false, reason: 'El dueño te sacó de la sala.' } },
    { status: 403, body: '{}', answer: { inside: false, reason: 'Tu acceso se cerró.' } },
    { status: 401, body: 'Unauthorized', answer: { inside: false, reason: 'Tu acceso se cerró.' } },
    { status: 500, body: '{"message":"x"}', answer: { inside: true, chooseFleet: null } },
  ])('$status $body', async ({ status, body, answer }) => {
    fakePlatform().http.on('GET', '/api/room/me', () => ({ status, body }));
    expect(await checkStillInside('ROOM')).toEqual(answer);
    // Only the room token goes, and a refused one is not renewed into the account's.
    expect(fakePlatform().http.requests.map(authOf)).toEqual(['Bearer ROOM']);
  });

  it('keeps the room when the network fails', async () => {
    fakePlatform().http.on('GET', '/api/room/me', () => Promise.reject(new Error('offline')));
    // Null tells the caller that nothing was learned about the fleet choice, which differs from
    // the false of an answer that denies it.
    expect(await checkStillInside('ROOM')).toEqual({ inside: true, chooseFleet: null });
  });
});

describe('leaving', () => {
  it('removes the stored room even when the server cannot be told, and keeps the account', async () => {
    fakePlatform().http.json('POST', '/api/room/join', 200, { token: 'ROOM', store_id: 's-1', store_name: 'Café' });
    await joinRoom({ code: 'AB12CD', name: 'Ana', employeeType: 'Mostrador' });
    // Entered by hand, as joinRoom leaves the mode alone; the check on modoSala below would
    // otherwise pass without leaveRoom doing anything.
    AuthTokenStore.enterRoomMode('ROOM');
    fakePlatform().http.on('POST', '/api/room/leave', () => Promise.reject(new Error('offline')));
    await leaveRoom('ROOM');
    // The room mode is already off when this request goes out; it still carries the room's token
    // because leaveRoom gets it as an argument.
    expect(authOf(fakePlatform().http.requests.at(-1)!)).toBe('Bearer ROOM');
    expect(await readStoredRoom()).toBeNull();
    // Looks for leftovers by prefix, because readStoredRoom answers null as soon as the token or
    // the store is gone and would not notice a name or role left behind.
    expect((await prefs.keys()).filter((k) => k.startsWith('vm_room_'))).toEqual([]);
    expect(AuthTokenStore.modoSala).toBe(false);
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('ACCOUNT');
    expect(await AuthTokenStore.getToken()).toBe('ACCOUNT');
  });
});
