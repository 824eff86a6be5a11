/*
 * Drives the shared SessionManager against the fake platform's HTTP, preferences and encrypted
 * store, checking both what each call returns and what it leaves stored. Saving comes first, with
 * the token request deciding whether anything is written; then the remote goodbye, the logout
 * clean-up, and the rules for whose session it is and whether a guest token still holds. The
 * manager keeps its state in those stores, so several tests count on finding them empty when they
 * begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { PushService } from '#/services/notification/push_service';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { fakePlatform } from '#/test_support/fake_platform';

const sessions = SessionManager.instance;
const PHONE = '+525512345678';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  // saveSession starts init without awaiting it, so the stub keeps real push work out of the tests
  // and records the calls they check.
  vi.spyOn(PushService, 'init').mockResolvedValue();
});
afterEach(() => {
  // A successful save for a non-guest starts an interval and a subscription, which would outlast
  // the test that caused them.
  SessionGuard.stop();
  vi.restoreAllMocks();
});

/**
 * Reads the keys directly instead of through getSession. A key never written gives null, which
 * tells "nothing stored" apart from a guest's empty phone, ''.
 */
const stored = async () => ({
  phone: await prefs.getString('user_phone'),
  role: await prefs.getString('user_role'),
  userId: await prefs.getString('user_id'),
});

describe('saving a session', () => {
  it('for a guest: no token request, no guard, push registration starts', async () => {
    // The guest role skips both issueJwt and the guard, while push registration depends only on a
    // non-empty user id.
    expect(await sessions.saveSession('', 'Invitado', 'g-1')).toBe(SessionResult.ok);
    expect(fakePlatform().http.requests).toEqual([]);
    expect(await stored()).toEqual({ phone: '', role: 'Invitado', userId: 'g-1' });
    expect(SessionGuard.isRunning).toBe(false);
    expect(PushService.init).toHaveBeenCalledWith('g-1');
  });

  it('asks before taking over another device’s session, and takes it over with force', async () => {
    const t = fakePlatform().http;
    // The answer follows the force flag in the request body, so one handler plays both the refusal
    // and the takeover.
    t.on('POST', '/auth/session_token', (req) =>
      JSON.parse(String(req.body)).force ? { status: 200, body: '{"token":"T-here"}' } : { status: 409, body: '{}' },
    );
    // activeElsewhere returns before the first preference write, so a refused sign-in leaves no
    // half-stored session behind.
    expect(await sessions.saveSession(PHONE, 'Cliente', 'u-1')).toBe(SessionResult.activeElsewhere);
    expect(await stored()).toEqual({ phone: null, role: null, userId: null });
    expect(SessionGuard.isRunning).toBe(false);
    expect(PushService.init).not.toHaveBeenCalled();

    expect(await sessions.saveSession(PHONE, 'Cliente', 'u-1', { force: true })).toBe(SessionResult.ok);
    expect(await stored()).toEqual({ phone: PHONE, role: 'Cliente', userId: 'u-1' });
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('T-here');
    expect(SessionGuard.isRunning).toBe(true);
    // Index 0 is the refused request and index 1 the forced one.
    const body = JSON.parse(String(t.requests[1]!.body));
    expect(body).toMatchObject({ user_id: 'u-1', phone_number: PHONE, device_name: 'Android', force: true });
    // The first token request already created and stored the device id, so asking again returns
    // the id that was sent.
    expect(body.device_id).toBe(await sessions.getDeviceId());
  });

  it('still signs in when the token request fails', async () => {
    // issueJwt turns the rejection into failed, and saveSession stops only on activeElsewhere, so
    // the user is stored without a token.
    fakePlatform().http.on('POST', '/auth/session_token', () => Promise.reject(new TypeError('fetch failed')));
    expect(await sessions.saveSession(PHONE, 'Repartidor', 'u-2')).toBe(SessionResult.ok);
    expect((await stored()).userId).toBe('u-2');
  });

  it.each([
    [200, '{}', SessionResult.ok],
    [409, '', SessionResult.activeElsewhere],
    [401, '', SessionResult.failed],
    [500, 'boom', SessionResult.failed],
  ])('issueJwt: status %i gives %s', async (status, body, result) => {
    fakePlatform().http.on('POST', '/auth/session_token', () => ({ status, body }));
    expect(await sessions.issueJwt('u-1', PHONE, false)).toBe(result);
    // Holds for the 200 row too: the status alone gives ok, but '{}' carries no token string, so
    // nothing is saved.
    expect(fakePlatform().secure.data.has('auth_jwt')).toBe(false);
  });
});

describe('closing the remote session', () => {
  it('sends nothing without a stored user, and ignores failures', async () => {
    await sessions.closeRemoteSession();
    expect(fakePlatform().http.requests).toEqual([]);
    await prefs.setString('user_id', 'u-1');
    fakePlatform().http.on('POST', '/auth/session_close', () => Promise.reject(new TypeError('fetch failed')));
    await expect(sessions.closeRemoteSession()).resolves.toBeUndefined();
    // The rejected request is still recorded, and it sits at index 0 because the call without a
    // user sent none.
    expect(JSON.parse(String(fakePlatform().http.requests[0]!.body))).toEqual({ user_id: 'u-1', device_id: await sessions.getDeviceId() });
  });
});

describe('clearing the session', () => {
  it('keeps exactly the guest id, the appearance, printer and room settings', async () => {
    // Typed raw values, because clearSession must put back the type along with the value.
    // vm_room_code survives through its prefix, the others through the fixed key list.
    const kept = {
      guest_id: { t: 'string', v: 'g-1' },
      appearance_glass: { t: 'bool', v: true },
      appearance_columns: { t: 'int', v: 3 },
      appearance_theme: { t: 'string', v: 'dark' },
      appearance_backdrop_image: { t: 'string', v: '/docs/bg.jpg' },
      printer_id: { t: 'string', v: 'AA:BB' },
      printer_width: { t: 'int', v: 58 },
      printer_auto: { t: 'bool', v: false },
      vm_room_code: { t: 'string', v: 'ABC123' },
    } as const;
    const gone = {
      user_id: 'u-1',
      user_phone: PHONE,
      user_role: 'Cliente',
      logged_user_id: 'u-1',
      device_id: 'd-1',
      guest_name: 'Ana',
      client_lat: '19.4',
      store_radius: '5',
    };
    for (const [k, v] of Object.entries(kept)) await prefs.writeRaw(k, v);
    for (const [k, v] of Object.entries(gone)) await prefs.setString(k, v);
    await prefs.setBool('cuenta_validada', true);
    // Has the room prefix but is an int, and only string values under that prefix are kept, so it
    // must vanish.
    await prefs.setInt('vm_room_attempts', 2);
    const secure = fakePlatform().secure.data;
    for (const k of ['auth_jwt', 'guest_token', 'guest_token_expiry', 'vm_room_token']) secure.set(k, `${k}-value`);

    await sessions.clearSession();

    // Dumps the whole store, so a key that wrongly survives fails the test just as a lost one
    // does.
    const after = Object.fromEntries(await Promise.all((await prefs.keys()).map(async (k) => [k, await prefs.readRaw(k)])));
    expect(after).toEqual(kept);
    expect(Object.fromEntries(secure)).toEqual({
      vm_room_token: 'vm_room_token-value',
      guest_token: 'guest_token-value',
      guest_token_expiry: 'guest_token_expiry-value',
    });
    // Runs after the dump because getDeviceId writes a fresh id once the old one is wiped.
    expect(await sessions.getDeviceId()).not.toBe('d-1');
    expect(await sessions.getGuestSession()).toBe('g-1');
  });
});

describe('who the session is', () => {
  // In the last row the empty logged_user_id is not null, so ?? never reaches 'U'; being empty it
  // is then passed over, and the guest role yields 'G'. The row before shows that guest_id counts
  // only under the guest role.
  it.each([
    [{ logged_user_id: 'L', user_id: 'U', user_role: 'Cliente' }, 'L'],
    [{ user_id: 'U', user_role: 'Cliente' }, 'U'],
    [{ user_role: 'Invitado', guest_id: 'G' }, 'G'],
    [{ user_role: 'Cliente', guest_id: 'G' }, null],
    [{ logged_user_id: '', user_id: 'U', user_role: 'Invitado', guest_id: 'G' }, 'G'],
  ])('effective user of %j is %s', async (keys, expected) => {
    for (const [k, v] of Object.entries(keys)) await prefs.setString(k, v);
    expect(await sessions.getEffectiveUserId()).toBe(expected);
  });

  it('counts a guest token as expired from its expiry second on, or with an expiry that is not an integer', async () => {
    const now = Math.floor(Date.now() / 1000);
    const secure = fakePlatform().secure.data;
    expect(await sessions.isGuestTokenValid()).toBe(false);
    secure.set('guest_token_expiry', String(now + 60));
    expect(await sessions.isGuestTokenValid()).toBe(true);
    // Puts the clock exactly on the expiry second: now + 60 is not below now + 60, so the token
    // has already expired.
    vi.useFakeTimers({ now: (now + 60) * 1000 });
    expect(await sessions.isGuestTokenValid()).toBe(false);
    vi.useRealTimers();
    // Text that is not an integer is read as 0, which lies below the current time.
    secure.set('guest_token_expiry', 'null');
    expect(await sessions.isGuestTokenValid()).toBe(false);
  });
});
