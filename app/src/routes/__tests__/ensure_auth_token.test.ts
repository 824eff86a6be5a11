/*
 * Exercises the token step of start-up, `_ensureAuthToken`, by preparing a stored session and
 * looking at the requests sent, the secure storage and the warnings. The first group answers with
 * canned HTTP responses, which pins the exact request and the reaction to each status. The second
 * group runs against the backend simulator, so the tokens are really issued or refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../../../backend-sim/src/seed/users';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { BootstrapService } from '#/routes/bootstrap_service';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';

const warnings = () => LoggerService.logger.recent.filter((r) => r.level === 'warning').map((r) => r.message);
/**
 * Decoded body of the first request whose address ends in `path`, or null when there was none,
 * which makes a body expectation fail if nothing was sent.
 */
const bodyOf = (path: string) => {
  const req = fakePlatform().http.requests.find((r) => r.url.endsWith(path));
  return req ? (JSON.parse(String(req.body)) as Record<string, unknown>) : null;
};

/**
 * Stores a signed-in client without a token. Passing null leaves the phone unset, since the
 * default applies only to undefined.
 */
async function userSession(phone: string | null = '+525512345678') {
  await prefs.setString('user_id', 'u-1');
  if (phone) await prefs.setString('user_phone', phone);
  await prefs.setString('user_role', 'Cliente');
}

describe('token check after a restart', () => {
  beforeEach(() => {
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
    // Keeps a token cached by an earlier test from hiding what this one puts in, or leaves out of,
    // the secure storage.
    AuthTokenStore.limpiarCache();
  });

  it('issues a token, with force, for a user session whose token is missing', async () => {
    await userSession();
    fakePlatform().http.json('POST', '/auth/session_token', 200, { token: 'T-new' });
    await BootstrapService._ensureAuthToken();
    expect(bodyOf('/auth/session_token')).toMatchObject({ user_id: 'u-1', phone_number: '+525512345678', force: true });
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('T-new');
  });

  // Each row breaks one condition for issuing a token: the first has a phone but also a token, the
  // second has neither token nor phone.
  it.each([
    ['the token is there', async () => fakePlatform().secure.data.set('auth_jwt', 'T-old'), '+525512345678'],
    ['the phone is missing', async () => undefined, null],
  ])('asks nothing when %s', async (_label, arrange, phone) => {
    await userSession(phone);
    await arrange();
    await BootstrapService._ensureAuthToken();
    expect(fakePlatform().http.requests).toEqual([]);
  });

  it('registers a guest whose token expired again, with the stored guest id', async () => {
    await prefs.setString('user_role', 'Invitado');
    await prefs.setString('guest_id', 'g-1');
    // The expiry is kept as text in Unix seconds, not milliseconds; subtracting 1 makes it one
    // second past.
    fakePlatform().secure.data.set('guest_token_expiry', String(Math.floor(Date.now() / 1000) - 1));
    fakePlatform().http.json('POST', '/auth/guest_register', 200, { token: 'G-new', expires_at: 4102444800 });
    await BootstrapService._ensureAuthToken();
    // An exact match, unlike the session request above: the guest id is the whole body.
    expect(bodyOf('/auth/guest_register')).toEqual({ guest_id: 'g-1' });
    expect(fakePlatform().secure.data.get('guest_token')).toBe('G-new');
    expect(fakePlatform().secure.data.get('guest_token_expiry')).toBe('4102444800');
  });

  it('leaves a guest with a valid token alone', async () => {
    await prefs.setString('user_role', 'Invitado');
    // One hour ahead. No guest token is stored here, so the expiry alone is enough to keep the
    // check from registering again.
    fakePlatform().secure.data.set('guest_token_expiry', String(Math.floor(Date.now() / 1000) + 3600));
    await BootstrapService._ensureAuthToken();
    expect(fakePlatform().http.requests).toEqual([]);
  });

  // Both refusals let the call resolve; the status only changes the result named in the warning,
  // 409 giving `activeElsewhere` and 500 giving `failed`.
  it.each([
    [409, 'Bootstrap: no se pudo re-emitir JWT (SessionResult.activeElsewhere).'],
    [500, 'Bootstrap: no se pudo re-emitir JWT (SessionResult.failed).'],
  ])('only warns when the token is refused with %i', async (status, warning) => {
    await userSession();
    fakePlatform().http.json('POST', '/auth/session_token', status, {});
    await BootstrapService._ensureAuthToken();
    expect(warnings()).toContain(warning);
  });
});

describe('token check against the simulator', () => {
  let sim: TestSimulator;
  beforeEach(async () => {
    ({ sim } = await startSimulatorForApp());
    AuthTokenStore.limpiarCache();
  });
  afterEach(async () => {
    await sim.app.close();
  });

  it('gets no token without a proof: the backend refuses, start-up only warns', async () => {
    // The identity comes from the seed data, yet the outcome is the same warning as for a 500 and
    // no token is stored.
    const u = SEED_USERS.client;
    await prefs.setString('user_id', u.id);
    await prefs.setString('user_phone', u.phone);
    await prefs.setString('user_role', u.role);
    await BootstrapService._ensureAuthToken();
    expect(fakePlatform().secure.data.has('auth_jwt')).toBe(false);
    expect(warnings()).toContain('Bootstrap: no se pudo re-emitir JWT (SessionResult.failed).');
  });

  it('registers an expired guest again and stores the new expiry', async () => {
    await prefs.setString('user_role', 'Invitado');
    await prefs.setString('user_id', 'invitado');
    // Zero is the start of 1970 and so always in the past. No guest id is set in this test; the
    // one read below has to come from the registration.
    fakePlatform().secure.data.set('guest_token_expiry', '0');
    await BootstrapService._ensureAuthToken();
    const guestId = await prefs.getString('guest_id');
    const token = fakePlatform().secure.data.get('guest_token')!;
    // The simulator verifies its own token, and its subject must equal the id in the preferences,
    // so the two stored values belong together.
    expect(sim.ctx.tokens.verify(token)).toMatchObject({ kind: 'guest', sub: guestId });
    // Both sides are in seconds; a missing expiry becomes NaN and fails the comparison.
    expect(Number(fakePlatform().secure.data.get('guest_token_expiry'))).toBeGreaterThan(Date.now() / 1000);
  });
});
