/*
 * Checks how the owner's room calls turn server answers into values and Spanish messages. Reading
 * the room is tested first on plain bodies and then through the faked HTTP layer; the changes are
 * tested by the outcome they return and the request they send. Failures come back as { ok: false,
 * message } and are not thrown, so the tests compare whole outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { kickSession, loadRoom, readRoomAnswer, rotateCode, saveChooseFleet, saveLimit } from '../owner_room_road';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  // The token that must show up as "Bearer OWNER" in each request of the last test.
  fakePlatform().secure.data.set('auth_jwt', 'OWNER');
});

/**
 * The id is a number here, while the expected session carries it as the text '7'.
 */
const ana = { session_id: 7, employee_name: 'Ana', employee_type: 'Caja', joined_at: '2026-12-26T10:00:00Z', last_seen: '2026-12-26T10:05:00Z' };

describe('the room answer', () => {
  // Bad or absent fields fall back one by one and do not fail the answer. The limit becomes 3 when
  // it is absent or no integer, as with 2.5, yet the text '4' is read as 4. Without in_use, the
  // number of sessions counts, so two sessions give 2. The privilege needs a real true; the text
  // 'true' leaves it off.
  it.each([
    {
      name: 'a full answer',
      body: { room_code: 'R4T9WX', sessions: [ana], max_sessions: 5, in_use: 1, privileges: { choose_fleet: true } },
      room: {
        code: 'R4T9WX',
        sessions: [{ sessionId: '7', employeeName: 'Ana', employeeType: 'Caja', joinedAt: '2026-12-26T10:00:00Z', lastSeen: '2026-12-26T10:05:00Z' }],
        limit: 5,
        inUse: 1,
        chooseFleet: true,
      },
    },
    {
      name: 'only an empty code',
      body: { room_code: '' },
      room: { code: null, sessions: [], limit: 3, inUse: 0, chooseFleet: false },
    },
    {
      name: 'numbers as texts, a session without a name, a privilege that is not exactly true',
      body: { room_code: 'AB12', sessions: [{ session_id: 'x' }, {}], max_sessions: '4', privileges: { choose_fleet: 'true' } },
      room: {
        code: 'AB12',
        sessions: [
          { sessionId: 'x', employeeName: 'Empleado', employeeType: '', joinedAt: null, lastSeen: null },
          { sessionId: '', employeeName: 'Empleado', employeeType: '', joinedAt: null, lastSeen: null },
        ],
        limit: 4,
        inUse: 2,
        chooseFleet: false,
      },
    },
    {
      name: 'a limit that is no integer and privileges that are no object',
      body: { max_sessions: 2.5, in_use: 'dos', privileges: true },
      room: { code: null, sessions: [], limit: 3, inUse: 0, chooseFleet: false },
    },
  ])('$name', ({ body, room }) => {
    expect(readRoomAnswer(body)).toEqual(room);
  });

  // A 200 is not enough: a body that is no object, whose sessions are no list, or that is not JSON
  // gives the same message as a lost connection.
  it.each([['[]'], ['"sala"'], ['{"sessions":{}}'], ['no json']])('%s is a failed load', async (body) => {
    fakePlatform().http.on('GET', '/api/stores/s-1/room', () => ({ status: 200, body }));
    expect(await loadRoom('s-1')).toEqual({ ok: false, message: 'Sin conexión con el servidor.' });
  });

  it('names the status of a refused load', async () => {
    // The server's own message is left out here; the notice carries just the status.
    fakePlatform().http.json('GET', '/api/stores/s-1/room', 403, { message: 'Solo el dueño' });
    expect(await loadRoom('s-1')).toEqual({ ok: false, message: 'No se pudo leer la sala (403).' });
  });
});

describe('the owner’s changes', () => {
  // The limit the server reports wins over the one asked for: 6 is sent, "4" comes back, and the
  // value is 4. When the answer names no limit, the value stays 6.
  it.each([
    { name: 'the server keeps another limit', status: 200, body: '{"max_sessions":"4"}', outcome: { ok: true, value: 4, message: 'Límite guardado.' } },
    { name: 'the server says it in its words', status: 200, body: '{"message":"Listo"}', outcome: { ok: true, value: 6, message: 'Listo' } },
    { name: 'a refusal', status: 400, body: '{"message":"x"}', outcome: { ok: false, message: 'No se pudo guardar el límite.' } },
    { name: 'a 200 that is not JSON', status: 200, body: 'ok', outcome: { ok: false, message: 'Sin conexión.' } },
  ])('saving the limit: $name', async ({ status, body, outcome }) => {
    fakePlatform().http.on('POST', '/api/stores/s-1/room/limit', () => ({ status, body }));
    expect(await saveLimit('s-1', 6)).toEqual(outcome);
    // The request carries the limit asked for, whatever the server answers.
    expect(JSON.parse(fakePlatform().http.requests[0]!.body as string)).toEqual({ max_sessions: 6 });
  });

  it('each change says what happened, with the owner’s bearer', async () => {
    const t = fakePlatform().http;
    t.json('POST', '/api/stores/s-1/room/rotate', 200, {});
    t.json('POST', '/api/stores/s-1/room/privileges', 500, {});
    t.json('POST', '/api/stores/s-1/room/kick', 404, {});
    expect(await rotateCode('s-1')).toMatchObject({ ok: true, message: 'Código nuevo listo. La sala quedó vacía.' });
    expect(await saveChooseFleet('s-1', true)).toEqual({ ok: false, message: 'No se pudo guardar.' });
    expect(await kickSession('s-1', '7', 'Ana')).toEqual({ ok: false, message: 'No se pudo sacar a Ana.' });
    // Replaces the 404 answer of the same route, so the second kick fails at the connection and
    // gets the other message.
    t.on('POST', '/api/stores/s-1/room/kick', () => Promise.reject(new Error('offline')));
    expect(await kickSession('s-1', '7', 'Ana')).toEqual({ ok: false, message: 'Sin conexión.' });
    // Four requests: rotate, privileges and two kicks. The one that failed offline is recorded
    // too.
    expect(t.requests.map((r) => r.headers.Authorization)).toEqual(Array(4).fill('Bearer OWNER'));
    // The code change has no body, so no JSON content type either.
    expect(Object.keys(t.requests[0]!.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });
});
