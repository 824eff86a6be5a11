/*
 * Runs verifyCodeAndNavigate from the entered code to the screen it ends on, with the services
 * around it replaced by spies. The setup before each test lets the code and the session succeed,
 * account sets what is known about the user, and a case then overrides the answer it is about. The
 * outcome is read from the harness: the stack of routes, the snacks shown and the registration
 * record. Order matters on this road, as the session is saved before the profile is asked and
 * before a home opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { AuthStatus } from '#/native/records/enums';
import { BootstrapService } from '#/routes/bootstrap_service';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { DatabaseServiceClientFetch } from '#/services/auth/database_service_client_fetch';
import { ReviewAccess } from '#/services/auth/review_access';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { TwilioService } from '#/services/twilio_service';
import { verifyCodeAndNavigate } from '../code_road';
import { SIGN_IN_TEXTS as T } from '../sign_in_texts';
import { roadHarness } from './road_harness';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well.
 * answer is what the dialog will return and asked counts its openings; both are reset before each
 * test, since the object lives as long as the file.
 */
const conflict = vi.hoisted(() => ({ answer: false, asked: 0 }));
vi.mock('#/core/modales/session_conflict_dialog', () => ({
  showSessionConflictDialog: async () => {
    conflict.asked++;
    return conflict.answer;
  },
}));

const PHONE = '+525512345678';
const USER = '6f1c2a3e-1111-4a1a-9a01-000000000001';

describe('code verification', () => {
  let h: ReturnType<typeof roadHarness>;
  const accounts = AuthServiceRS.instance;
  let saveSession: ReturnType<typeof vi.spyOn>;
  let ownerSync: ReturnType<typeof vi.spyOn>;

  // Sets the answers about one account together, so that they agree. The logged role and the role
  // by phone are the same, and the role from the backend is null. Leaving out userId gives USER,
  // while an explicit null stands for an account without an id. The profile is active for
  // 'success' alone.
  function account(state: AuthStatus, role: string | null, userId: string | null = USER) {
    vi.spyOn(accounts, 'performPhoneSync').mockResolvedValue(state);
    vi.spyOn(accounts, 'getLoggedRole').mockResolvedValue(role);
    vi.spyOn(accounts, 'getRoleByPhone').mockResolvedValue(role);
    vi.spyOn(accounts, 'getRoleFromBackend').mockResolvedValue(null);
    vi.spyOn(accounts, 'getLoggedUserIdFromBackend').mockResolvedValue(userId);
    vi.spyOn(accounts, 'fetchVerificationProfile').mockResolvedValue({
      name_first: 'Ana',
      is_active: state === 'success',
    });
  }

  // Each case begins with a 'Usuario' record for PHONE and a code that is accepted. The start-up,
  // location and sync calls resolve at once, so a case that wants a failure has to replace the
  // spy's answer itself.
  beforeEach(() => {
    h = roadHarness();
    h.registration.startNewRegistration('Usuario', PHONE);
    conflict.answer = false;
    conflict.asked = 0;
    vi.spyOn(TwilioService.instance, 'verifyOtp').mockResolvedValue({ ok: true });
    vi.spyOn(BootstrapService, 'initAll').mockResolvedValue();
    vi.spyOn(accounts, 'saveUserSession').mockResolvedValue();
    saveSession = vi.spyOn(SessionManager.instance, 'saveSession').mockResolvedValue(SessionResult.ok);
    vi.spyOn(ClientLocationManager.instance, 'init').mockResolvedValue();
    vi.spyOn(DatabaseServiceClientFetch.instance, 'syncClientData').mockResolvedValue();
    ownerSync = vi.spyOn(DatabaseServiceProducts.instance, 'syncAdminData').mockResolvedValue();
  });
  // Takes the spies off again, so that an answer set in one case does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it('shows the provider text of a wrong code, or its own text when there is none', async () => {
    const verify = vi
      .spyOn(TwilioService.instance, 'verifyOtp')
      .mockResolvedValue({ ok: false, error: '[400] El código no es correcto.' });
    await verifyCodeAndNavigate('111111', h.registration, h.isShown);
    // The same spy now refuses without an error text, which brings up the road's own message.
    verify.mockResolvedValue({ ok: false });
    await verifyCodeAndNavigate('111111', h.registration, h.isShown);
    expect(h.snacks()).toEqual([
      { message: '[400] El código no es correcto.', color: SnackColors.error },
      { message: T.wrongCode, color: SnackColors.error },
    ]);
    // The stack starts with one unnamed route, so a lone null means that the user has not been
    // moved.
    expect(h.routes()).toEqual([null]);
  });

  it.each([
    ['Cliente', '/store_nearby'],
    ['Repartidor', '/home_delivery_init'],
    ['Driver', '/home_delivery_init'],
    ['ADMIN_LOCAL', '/owner_screen'],
  ])('an active %s signs in and opens %s with the whole history replaced', async (role, home) => {
    account('success', role);
    // Two screens are pushed first; otherwise a stack holding just the home would not prove that
    // the history was replaced.
    h.nav.pushNamed('/number_screen');
    h.nav.pushNamed('/verify_screen');
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(saveSession).toHaveBeenCalledWith(PHONE, role, USER);
    expect(accounts.saveUserSession).toHaveBeenCalledWith(role, USER);
    expect(h.routes()).toEqual([home]);
    expect(h.top().args).toEqual({ userName: role, userId: USER });
    expect(h.registration.data).toMatchObject({ uuid: USER, role, nameFirst: 'Ana' });
    // Of these roles, the owner's is the one that loads the products before its home opens.
    expect(ownerSync).toHaveBeenCalledTimes(role === 'ADMIN_LOCAL' ? 1 : 0);
    // The profile is asked once the session token is there to answer it.
    const profileAsked = vi.mocked(accounts.fetchVerificationProfile).mock.invocationCallOrder[0]!;
    // invocationCallOrder is a counter shared by the mocks, so the numbers of two spies can be
    // compared: the higher one was called later.
    expect(profileAsked).toBeGreaterThan(saveSession.mock.invocationCallOrder[0]!);
  });

  it('a failed owner sync keeps the user on the code screen with the local error', async () => {
    account('success', 'Local');
    // The rejection shows only with a role that runs this sync, which is why the account is
    // 'Local' and not a client.
    ownerSync.mockRejectedValue(new Error('core down'));
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(h.snacks().map((s) => s.message)).toEqual([T.localError]);
    expect(h.routes()).toEqual([null]);
  });

  it('an account open elsewhere: declining stores nothing, accepting saves again by force', async () => {
    account('success', 'Cliente');
    saveSession.mockResolvedValue(SessionResult.activeElsewhere);
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(conflict.asked).toBe(1);
    expect(accounts.saveUserSession).not.toHaveBeenCalled();
    expect(accounts.fetchVerificationProfile).not.toHaveBeenCalled();
    expect(h.routes()).toEqual([null]);

    // The session service still answers activeElsewhere, to the forced call too, and the home
    // opens all the same. What differs from the first attempt is the user's yes, which adds force
    // to the last save.
    conflict.answer = true;
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(saveSession).toHaveBeenLastCalledWith(PHONE, 'Cliente', USER, { force: true });
    expect(h.routes()).toEqual(['/store_nearby']);
  });

  it('an active account without a user id stays on the code screen without a message', async () => {
    account('success', 'Cliente', null);
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(saveSession).not.toHaveBeenCalled();
    expect(h.snacks()).toEqual([]);
  });

  // In the second row the account has no role, and the record gets 'Socio' in its place. In the
  // third the token is refused, so the first name stays undefined although the screen is the same.
  // The client in the last row goes to the stores without a token being asked for, whatever
  // granted says.
  it.each([
    // role, review token answered, route, record role, first name read, review token asked
    ['Repartidor', true, '/verification_screen', 'Repartidor', 'Ana', true],
    [null, true, '/verification_screen', 'Socio', 'Ana', true],
    ['Admin', false, '/verification_screen', 'Admin', undefined, true],
    ['Cliente', true, '/store_nearby', 'Cliente', undefined, false],
  ])('an inactive %s (review token: %s) saves no session and opens %s', async (role, granted, route, recordRole, nameFirst, asked) => {
    account('userInactive', role);
    const obtain = vi.spyOn(ReviewAccess, 'obtain').mockResolvedValue(granted);
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(saveSession).not.toHaveBeenCalled();
    expect(h.routes()).toEqual([route]);
    expect(h.top().args).toBeUndefined();
    expect(h.registration.data).toMatchObject({ uuid: USER, role: recordRole, phone: PHONE });
    expect(h.registration.data?.nameFirst).toBe(nameFirst);
    // Comparing the whole list of calls covers both sides: one call with the user id and the
    // phone, or none for the client.
    expect(obtain.mock.calls).toEqual(asked ? [[USER, PHONE]] : []);
    // Without a review token nothing answers the profile, so it is not asked.
    expect(vi.mocked(accounts.fetchVerificationProfile).mock.calls.length).toBe(nameFirst ? 1 : 0);
  });

  // The account has no role yet, so the one in the registration record decides: 'Usuario' still
  // has to choose, while 'Repartidor' goes straight on with the form.
  it.each([
    ['Usuario', '/verifyregister_screen', T.verifiedChooseRole],
    ['Repartidor', '/mail_screen_register', T.verifiedCompleteRegistration],
  ])('a new number verified on the %s road continues at %s', async (role, route, message) => {
    h.registration.startNewRegistration(role, PHONE);
    account('userNotFound', null, null);
    h.nav.pushNamed('/number_screen');
    h.nav.pushNamed('/verify_screen');
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    // The code screen has given way to the next one, so going back leads to the number and not to
    // a code already used.
    expect(h.routes()).toEqual([null, '/number_screen', route]);
    expect(h.snacks()).toEqual([{ message, color: SnackColors.info }]);
  });

  it('gives up on the account state after 20 s', async () => {
    vi.useFakeTimers();
    try {
      // This promise does not settle, so a time limit is the one thing that can end the call. The
      // fake clock must be on before the road sets its timer, and done is awaited after the clock
      // has moved, or the test would hang.
      vi.spyOn(accounts, 'performPhoneSync').mockReturnValue(new Promise(() => undefined));
      const done = verifyCodeAndNavigate('123456', h.registration, h.isShown);
      await vi.advanceTimersByTimeAsync(20_000);
      await done;
      expect(h.snacks().map((s) => s.message)).toEqual([T.localError]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('answers a server error with its own text', async () => {
    account('serverError', null);
    await verifyCodeAndNavigate('123456', h.registration, h.isShown);
    expect(h.snacks().map((s) => s.message)).toEqual([T.serverError]);
  });
});
