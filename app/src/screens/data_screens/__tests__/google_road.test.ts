/*
 * Follows signInWithGoogleRoad from the chosen Google account through the backend's answer to the
 * session and the next screen. The fake platform plays the network, the chooser and the stores, so
 * the sent bodies and the stored token can be inspected, while session and account services are
 * spies. An answer of 200 opens the home of a known account, 403 the validation screen, and 404
 * with the backend's own body a registration. The token in the answer becomes the bearer and is
 * taken away again if the session is not saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { DatabaseServiceClientFetch } from '#/services/auth/database_service_client_fetch';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { fakePlatform } from '#/test_support/fake_platform';
import { signInWithGoogleRoad } from '../google_road';
import { GOOGLE_ERROR_TEXTS, SIGN_IN_TEXTS as T } from '../sign_in_texts';
import { roadHarness } from './road_harness';

// Says no whenever it is opened, so a case that must get past a conflict cannot do so through this
// dialog.
vi.mock('#/core/modales/session_conflict_dialog', () => ({ showSessionConflictDialog: async () => false }));

const USER = '6f1c2a3e-2222-4a1a-9a01-000000000002';
const PROOF = 'proof-of-the-phone';

describe('Google road', () => {
  let h: ReturnType<typeof roadHarness>;
  let saveSession: ReturnType<typeof vi.spyOn>;

  /** The backend's answer to the identity check. */
  function backendSays(status: number, body: Record<string, unknown>) {
    // Has to run before the road does, as it registers the reply to this one path.
    fakePlatform().http.json('POST', '/auth/google_sign_in', status, body);
  }
  // The bodies were sent as JSON text, so they are parsed to be compared by value. Matching the
  // whole list also fixes the number of requests.
  const sentBodies = () =>
    fakePlatform()
      .http.requests.filter((r) => r.url.endsWith('/auth/google_sign_in'))
      .map((r) => JSON.parse(String(r.body)) as unknown);

  beforeEach(() => {
    h = roadHarness();
    // The account the chooser will return; the fake forms its ID token from this address.
    fakePlatform().google.next = { email: 'luis@example.com' };
    saveSession = vi.spyOn(SessionManager.instance, 'saveSession').mockResolvedValue(SessionResult.ok);
    vi.spyOn(AuthServiceRS.instance, 'saveUserSession').mockResolvedValue();
    vi.spyOn(ClientLocationManager.instance, 'init').mockResolvedValue();
    vi.spyOn(DatabaseServiceClientFetch.instance, 'syncClientData').mockResolvedValue();
    vi.spyOn(DatabaseServiceProducts.instance, 'syncAdminData').mockResolvedValue();
    // The bearer's memory copy outlives a test; the stores are fresh.
    AuthTokenStore.limpiarCache();
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the backend the ID token, never an e-mail, and opens the known account home', async () => {
    h.registration.startNewRegistration('Usuario', '');
    backendSays(200, {
      is_valid: true,
      user_id: USER,
      role: 'Driver',
      phone: '+525511112222',
      email: 'luis@example.com',
      token: PROOF,
    });
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    // The entire body is compared, so an e-mail field beside the token would fail here.
    expect(sentBodies()).toEqual([{ id_token: 'fake-google-id-token:luis@example.com' }]);
    expect(await AuthTokenStore.getToken()).toBe(PROOF);
    // The phone passed in was empty: this number comes from the backend's answer.
    expect(saveSession).toHaveBeenCalledWith('+525511112222', 'Driver', USER);
    expect(h.routes()).toEqual(['/home_delivery_init']);
    // Unlike the road by code, this one opens the home without arguments.
    expect(h.top().args).toBeUndefined();
    expect(h.registration.data).toMatchObject({ uuid: USER, role: 'Driver', email: 'luis@example.com' });
  });

  it('ignores the account a previous sign-in left on the phone', async () => {
    // Leaves an id and, below, an owner's role from an earlier user. Had the road read them, it
    // could have taken this unknown address for that account.
    fakePlatform().kv.data.set('logged_user_id', { t: 'string', v: 'someone-else' });
    const loggedRole = vi.spyOn(AuthServiceRS.instance, 'getLoggedRole').mockResolvedValue('ADMIN_LOCAL');
    h.registration.startNewRegistration('Usuario', '');
    backendSays(404, { is_valid: false, email: 'luis@example.com' });
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    expect(loggedRole).not.toHaveBeenCalled();
    expect(saveSession).not.toHaveBeenCalled();
    expect(h.routes()).toEqual([null, '/verifyregister_screen']);
    expect(h.registration.data?.email).toBe('luis@example.com');
  });

  it('saves the session of an account under review without asking and opens the validation screen', async () => {
    h.registration.startNewRegistration('Usuario', '');
    // For an active account this result leads to the takeover question, which the mocked dialog
    // would decline. Reaching the validation screen shows that the result does not hold up an
    // inactive account.
    saveSession.mockResolvedValue(SessionResult.activeElsewhere);
    backendSays(403, {
      is_valid: false,
      user_id: USER,
      role: 'Repartidor',
      phone: '+525533334444',
      email: 'marco@example.com',
      token: PROOF,
    });
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    expect(saveSession).toHaveBeenCalledWith('+525533334444', 'Repartidor', USER);
    expect(h.routes()).toEqual(['/verification_screen']);
    expect(h.registration.data).toMatchObject({ uuid: USER, role: 'Repartidor', email: 'marco@example.com' });
    // The account's address is kept, but no log line spells it out.
    const lines = logger.recent.map((r) => r.message);
    expect(lines).toContain('Email encontrado pero inactivo: m***@example.com');
    expect(lines.join('\n')).not.toContain('marco@example.com');
  });

  // The record already has the role 'Cliente', so the personal data form opens, where 'Usuario'
  // was sent to another screen. Prefix and digits are joined: '+52' and '5598765432' become
  // '+525598765432'.
  it('on the register road a new address starts the personal data form with the typed phone', async () => {
    h.registration.startNewRegistration('Cliente', '');
    backendSays(404, { is_valid: false, email: 'nueva@example.com' });
    await signInWithGoogleRoad('+52', '5598765432', h.registration, h.isShown);
    expect(h.routes()).toEqual([null, '/form_personal_screen']);
    expect(h.registration.data).toMatchObject({ role: 'Cliente', phone: '+525598765432', email: 'nueva@example.com' });
  });

  it('reminds a driver without ten digits of the phone and shows no chooser', async () => {
    h.registration.startNewRegistration('Repartidor', '');
    await signInWithGoogleRoad('+52', '55123', h.registration, h.isShown);
    // No call to Google at all: the five digits of '55123' are refused before the chooser opens.
    expect(fakePlatform().google.calls).toEqual([]);
    expect(h.snacks()).toEqual([{ message: T.driverNeedsPhone, color: SnackColors.warning }]);
  });

  it.each([
    ['the takeover is declined', false],
    ['the screen is gone before it can ask', true],
  ])('when %s nothing is stored and the user stays on the screen', async (_label, leaves) => {
    // Stored beforehand, so that there is an earlier bearer to fall back on once the proof has
    // gone.
    fakePlatform().secure.data.set('guest_token', 'guest-bearer');
    h.registration.startNewRegistration('Usuario', '');
    // An implementation and not a fixed result, because the user has to leave during the save:
    // after the road has called it and before it learns of the conflict.
    saveSession.mockImplementation(async () => {
      if (leaves) h.leave();
      return SessionResult.activeElsewhere;
    });
    backendSays(200, { is_valid: true, user_id: USER, role: 'Cliente', phone: '+525512345678', token: PROOF });
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    expect(AuthServiceRS.instance.saveUserSession).not.toHaveBeenCalled();
    // The proof went again: the guest's token is the bearer once more.
    expect(fakePlatform().secure.data.has('auth_jwt')).toBe(false);
    expect(await AuthTokenStore.getToken()).toBe('guest-bearer');
    expect(h.routes()).toEqual([null]);
    expect(h.snacks()).toEqual([]);
  });

  it('takes the proof away also when saving the session breaks off', async () => {
    h.registration.startNewRegistration('Usuario', '');
    // An exception instead of a SessionResult, so the removal has to work on the error path too.
    // No guest token is stored here, hence the null below, and the error's own message reaches the
    // snack.
    saveSession.mockRejectedValue(new Error('almacenamiento lleno'));
    backendSays(200, { is_valid: true, user_id: USER, role: 'Cliente', phone: '+525512345678', token: PROOF });
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    expect(await AuthTokenStore.getToken()).toBeNull();
    expect(h.snacks()).toEqual([{ message: 'almacenamiento lleno', color: SnackColors.error }]);
  });

  // The answers are functions because the table is built while tests are collected, before the
  // setup has run. The row with the foreign 404 registers nothing, so the fake platform's own
  // reply comes back; without the backend's body it must not count as an unknown address, which
  // would start a registration.
  it.each([
    [
      'a refused token, in the backend words',
      () => backendSays(400, { message: 'El token de Google no es válido', error: 'invalid_token' }),
      'El token de Google no es válido',
    ],
    ['a refusal without words', () => backendSays(400, { error: 'invalid_token' }), GOOGLE_ERROR_TEXTS.refused],
    [
      'a server failure',
      () => backendSays(500, { message: 'Error interno del servidor' }),
      GOOGLE_ERROR_TEXTS.noAnswer,
    ],
    ['a 404 that is not the backend answer', () => undefined, GOOGLE_ERROR_TEXTS.noAnswer],
    [
      'an active answer without an account id',
      () => backendSays(200, { is_valid: true, role: 'Cliente', email: 'nueva@example.com' }),
      GOOGLE_ERROR_TEXTS.noAnswer,
    ],
    [
      'no connection',
      () =>
        fakePlatform().http.on('POST', '/auth/google_sign_in', () => {
          // fetch rejects with a TypeError when it gets no response, and that is what tells being
          // offline from an answer with an error status.
          throw new TypeError('Failed to fetch');
        }),
      GOOGLE_ERROR_TEXTS.offline,
    ],
  ])('%s is a failure, not a new user: one red snack and no registration', async (_label, answer, message) => {
    h.registration.startNewRegistration('Cliente', '');
    const record = h.registration.data;
    answer();
    await signInWithGoogleRoad('+52', '5598765432', h.registration, h.isShown);
    expect(h.snacks()).toEqual([{ message, color: SnackColors.error }]);
    // toBe compares identity: the record must be the very object from before the call, not an
    // equal one started anew.
    expect(h.registration.data).toBe(record);
    expect(h.registration.data?.email).toBeUndefined();
    expect(h.routes()).toEqual([null]);
    expect(saveSession).not.toHaveBeenCalled();
  });

  it('turns a closed chooser into its message', async () => {
    // No backend reply is registered, since a closed chooser yields no token to send.
    fakePlatform().google.next = 'cancel';
    await signInWithGoogleRoad('+52', '', h.registration, h.isShown);
    expect(h.snacks()).toEqual([{ message: GOOGLE_ERROR_TEXTS.cancelled, color: SnackColors.error }]);
  });
});
