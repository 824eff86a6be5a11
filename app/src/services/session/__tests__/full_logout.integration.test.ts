/*
 * Signs a user in against a simulated backend and the core loaded by the harness, fills
 * preferences, core data and a fake documents directory, then runs the full logout and looks at
 * what is left. One harness serves the whole run, while the platform adapters are pointed at it
 * again before each test. The sign-in has to come before the data that belongs to the user. A
 * second start after the logout reads the core again, to show that its databases were emptied and
 * still open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { type CoreHarness, startCoreHarness } from '../../../../../native-core/test/support/core_harness';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { getIncompleteRegistrationRust, saveOrUpdateRegistration } from '#/native/api/auth/repository_auth';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { nativeLibraryAdapter } from '#/platform/native_library';
import { prefs } from '#/platform/kv_store';
import { BootstrapService } from '#/routes/bootstrap_service';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { CORE_DATABASE_FILES } from '#/services/db/close_session_service';
import { PushService } from '#/services/notification/push_service';
import { performFullLogout } from '#/services/session/full_logout';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { TwilioService } from '#/services/twilio_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { draftRegistration } from '../../../../../native-core/test/support/registrations';

const user = SEED_USERS.client;
/**
 * Assigned in beforeAll, so h.loader and h.sim.url can be read in hooks and tests but not while
 * the module loads.
 */
let h: CoreHarness;

beforeAll(async () => {
  h = await startCoreHarness();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(() => {
  // Every test starts on fresh fakes: put the real core and network back behind them.
  nativeLibraryAdapter.use(h.loader);
  httpTransportAdapter.use(new FetchTransport());
  // The simulator's address is known only once the harness has started, so the setting is built
  // here from h.sim.url.
  DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
});

/**
 * The order matters: sendOtp makes the backend create a code, the dev route hands out the last one
 * for that phone, and verifyOtp must accept it before the session is saved. The phone is encoded
 * because a bare "+" in a query string would be read as a space.
 */
async function signIn(): Promise<void> {
  await TwilioService.instance.sendOtp(user.phone);
  const res = await fetch(`${h.sim.url}/__dev/otp/last?phone=${encodeURIComponent(user.phone)}`);
  const { code } = (await res.json()) as { code: string };
  expect((await TwilioService.instance.verifyOtp(code, user.phone)).ok).toBe(true);
  expect(await SessionManager.instance.saveSession(user.phone, user.role, user.id)).toBe(SessionResult.ok);
}

describe('full logout with the real core', () => {
  it('leaves only the kept settings and empty databases behind', async () => {
    await BootstrapService.initAll();
    await signIn();
    // Three of these four keys must outlive the logout. cached_address is the counterexample, a
    // value that has to go.
    await prefs.setString('guest_id', 'g-kept');
    await prefs.setString('appearance_theme', 'dark');
    await prefs.setString('vm_room_code', 'ROOM42');
    await prefs.setString('cached_address', 'Roma Norte');
    expect(await AuthServiceRS.instance.performPhoneSync(user.phone)).toBe('success');
    await saveOrUpdateRegistration({ data: draftRegistration({ phone: user.phone }) as never });
    expect(await AuthServiceRS.instance.getLoggedRole()).toBe(user.role);
    expect(await getIncompleteRegistrationRust()).not.toBeNull();
    // On the phone the core's files lie in the documents directory beside the app's own.
    const docs = fakePlatform().files.data;
    // One file per listed name, so a single name that the logout skips shows up in the key list
    // below. The logo is on no list and has to stay.
    for (const name of CORE_DATABASE_FILES) docs.set(`/docs/${name}`, new Blob(['sqlite']));
    docs.set('/docs/ticket_logo.png', new Blob(['png']));

    await performFullLogout();

    // Pins the length of the list. The loop above would pass just as well with a shortened list,
    // so a change in the number of databases has to be made here too.
    expect(CORE_DATABASE_FILES).toHaveLength(18);
    expect([...docs.keys()]).toEqual(['/docs/ticket_logo.png']);

    expect((await prefs.keys()).sort()).toEqual(['appearance_theme', 'guest_id', 'vm_room_code']);
    expect(fakePlatform().secure.data.size).toBe(0);
    expect(await SessionManager.instance.getGuestSession()).toBe('g-kept');

    // The next start opens the core's databases again: they are empty.
    await BootstrapService.initAll();
    // Both reads gave a value before the logout, so null here is the effect of the logout and not
    // of data that was never written.
    expect(await AuthServiceRS.instance.getLoggedRole()).toBeNull();
    expect(await getIncompleteRegistrationRust()).toBeNull();
  });
});
