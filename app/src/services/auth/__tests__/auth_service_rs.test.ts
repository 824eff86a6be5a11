/*
 * Exercises AuthServiceRS with the native core replaced by mocks and the backend by scripted HTTP
 * answers. Questions to the core or the backend end in a neutral value on failure, such as
 * 'serverError' or null, and a deletion ends in a result with `ok: false`. Logout differs: a core
 * failure there reaches the caller. The instance and the mocks are shared by all tests, so both
 * are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { AuthServiceRS, DELETE_ACCOUNT_TEXTS } from '#/services/auth/auth_service_rs';
import { LocalClientProfile } from '#/services/auth/database_service_client_fetch';
import { prefs } from '#/platform/kv_store';
import { fakePlatform } from '#/test_support/fake_platform';

/**
 * vi.mock calls are moved above the imports, so their factories can use only values created
 * through vi.hoisted. An ordinary const would not be initialised yet when they run.
 */
const core = vi.hoisted(() => ({
  initializeAppDbs: vi.fn(),
  logoutManager: vi.fn(),
  performPhoneSync: vi.fn(),
  getUserIdByPhone: vi.fn(),
  getMappedUser: vi.fn(),
  getUserRoleFromDb: vi.fn(),
}));
// Each factory stands in for the whole module. If the service starts using another export of one
// of these modules, that export has to be added here as well.
vi.mock('#/native/api/init_manager', () => ({ initializeAppDbs: core.initializeAppDbs, logoutManager: core.logoutManager }));
vi.mock('#/native/api/auth/validate', () => ({ performPhoneSync: core.performPhoneSync, getUserIdByPhone: core.getUserIdByPhone }));
vi.mock('#/native/api/utils/functions', () => ({ getMappedUser: core.getMappedUser }));
vi.mock('#/native/api/auth/service', () => ({ getUserRoleFromDb: core.getUserRoleFromDb }));

const BASE = 'http://backend.test';
const PHONE = '+525512345678';
const accounts = AuthServiceRS.instance;

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  // The shared instance remembers that the databases are open. Without this reset, the test that
  // counts a single opening would depend on which tests ran before it.
  accounts.resetInitialization();
  // Drops call counts as well as scripted answers, including rejections left by an earlier test.
  // The default answer for initializeAppDbs must be set after this loop, or the reset would wipe
  // it.
  for (const fn of Object.values(core)) fn.mockReset();
  core.initializeAppDbs.mockResolvedValue(undefined);
});

describe('core-backed questions answer neutrally on failure', () => {
  it('opens the databases once, then answers from the core', async () => {
    core.performPhoneSync.mockResolvedValue('userInactive');
    expect(await accounts.performPhoneSync(PHONE)).toBe('userInactive');
    expect(await accounts.performPhoneSync(PHONE)).toBe('userInactive');
    // Two questions were asked, but the databases were opened for the first one alone.
    expect(core.initializeAppDbs).toHaveBeenCalledTimes(1);
    expect(core.initializeAppDbs).toHaveBeenCalledWith({ dbPath: '/docs' });
    expect(core.performPhoneSync).toHaveBeenCalledWith({ phone: PHONE, baseUrl: BASE });
  });

  it('gives serverError, not an error, while the core cannot open its databases', async () => {
    core.initializeAppDbs.mockRejectedValue(new Error('CoreError(disk full)'));
    expect(await accounts.performPhoneSync(PHONE)).toBe('serverError');
    // A failed opening must not count as done, or later calls would skip it and ask a core without
    // databases.
    expect(accounts.initialized).toBe(false);
  });

  // Five core roles have a display text. superAdmin has none, so the caller gets null instead of
  // the raw core name.
  it.each([
    ['guest', 'Invitado'],
    ['client', 'Cliente'],
    ['delivery', 'Repartidor'],
    ['admin', 'Admin'],
    ['promoter', 'Promotor'],
    ['superAdmin', null],
  ])('maps the core role %s of a phone to %s', async (role, text) => {
    core.getMappedUser.mockResolvedValue({ userId: 'u', role });
    expect(await accounts.getRoleByPhone(PHONE)).toBe(text);
    expect(core.getMappedUser).toHaveBeenCalledWith({ phone: PHONE, flag: 0 });
  });

  it('answers absent ids and roles when the core fails', async () => {
    core.getUserIdByPhone.mockRejectedValue(new Error('panic'));
    core.getUserRoleFromDb.mockRejectedValue(new Error('panic'));
    // Both calls must resolve: the core's rejection becomes null and does not reach the caller.
    expect(await accounts.getLoggedUserIdFromBackend(PHONE)).toBeNull();
    expect(await accounts.getLoggedRole()).toBeNull();
  });
});

describe('signed-in user', () => {
  it('forgets the user after the core logged out, and re-arms the databases', async () => {
    await accounts.saveUserSession('Repartidor', 'u-9');
    expect(await accounts.getLoggedUserId()).toBe('u-9');
    // Makes sure `initialized` is true before the logout, so the final check shows that
    // clearUserSession turned it back to false.
    await accounts.initialize();
    await accounts.clearUserSession();
    expect(await prefs.getString('logged_user_id')).toBeNull();
    expect(await prefs.getString('logged_user_role')).toBeNull();
    expect(accounts.initialized).toBe(false);
  });

  it('keeps the user and reports when the core’s logout fails', async () => {
    core.logoutManager.mockRejectedValue(new Error('panic'));
    await accounts.saveUserSession('Cliente', 'u-1');
    await expect(accounts.clearUserSession()).rejects.toThrow('panic');
    // Shows the required order: the core logs out first and the stored user is erased only after
    // that succeeds. Erasing first would lose u-1 although the logout failed.
    expect(await accounts.getLoggedUserId()).toBe('u-1');
  });
});

describe('role from the backend', () => {
  // The status is judged before the body. A 403 still yields its role, even with is_valid false,
  // while a 404 yields null although its body names one. A 200 without a role is null too.
  it.each([
    [200, { role: 'Cliente' }, 'Cliente'],
    [403, { role: 'Repartidor', is_valid: false }, 'Repartidor'],
    [404, { role: 'Cliente' }, null],
    [200, { user_id: 'no role' }, null],
  ])('status %i with %j answers %s', async (status, body, role) => {
    const t = fakePlatform().http;
    t.json('POST', '/auth/validate_phone', status, body);
    expect(await accounts.getRoleFromBackend(PHONE)).toBe(role);
    expect(JSON.parse(String(t.requests[0]!.body))).toEqual({ phone: PHONE });
  });

  it('answers absent for a body that is not JSON', async () => {
    // An HTML page can arrive with status 200, so a good status does not prove that the body
    // parses.
    fakePlatform().http.on('POST', '/auth/validate_phone', () => ({ status: 200, body: '<html>' }));
    expect(await accounts.getRoleFromBackend(PHONE)).toBeNull();
  });
});

describe('verification profile', () => {
  it('sends the no-cache headers and answers the object', async () => {
    const t = fakePlatform().http;
    t.json('POST', '/auth/verification_process', 200, { is_active: true, name_first: 'Ana' });
    expect(await accounts.fetchVerificationProfile('u-1')).toEqual({ is_active: true, name_first: 'Ana' });
    expect(t.requests[0]!.headers).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
  });

  // The 500 row has a well-formed object, so the status alone rejects it. The list is valid JSON
  // but not an object, and must not be handed on as a profile.
  it.each([
    ['a 500', 500, '{"is_active":true}'],
    ['a body that is not JSON', 200, 'ok'],
    ['a JSON list', 200, '[1,2]'],
  ])('is absent for %s', async (_label, status, body) => {
    fakePlatform().http.on('POST', '/auth/verification_process', () => ({ status, body }));
    expect(await accounts.fetchVerificationProfile('u-1')).toBeNull();
  });
});

describe('account deletion', () => {
  // Takes the body as raw text, so that rows can also script answers that are not JSON. A test may
  // call deleteAccount more than once after one setup.
  const answer = (status: number, body: string) =>
    fakePlatform().http.on('POST', '/auth/delete_account', () => ({ status, body }));

  it('sends confirm_forfeit only when asked', async () => {
    answer(200, '{}');
    await accounts.deleteAccount('u-1');
    await accounts.deleteAccount('u-1', { confirmForfeit: true });
    // The first body has no confirm_forfeit key at all: the flag is left out, not sent as false.
    expect(fakePlatform().http.requests.map((r) => JSON.parse(String(r.body)))).toEqual([
      { user_id: 'u-1' },
      { user_id: 'u-1', confirm_forfeit: true },
    ]);
  });

  // On a 200 the body's reason is dropped. On a refusal the amount is read leniently: the text
  // "120.50" becomes 120.5, while "mucho" becomes null and leaves reason and message intact.
  // Without the expected keys, or without JSON, the message falls back to the general failure
  // text.
  it.each([
    ['success', 200, '{"reason":"x"}', { ok: true, message: '', reason: null, amount: null, puedeInsistir: false }],
    [
      'money owed',
      409,
      '{"reason":"is_owed","message":"Te debemos $120.50","amount":120.5}',
      { ok: false, message: 'Te debemos $120.50', reason: 'is_owed', amount: 120.5, puedeInsistir: true },
    ],
    ['an amount given as text', 409, '{"reason":"is_owed","message":"m","amount":"120.50"}', { amount: 120.5, puedeInsistir: true }],
    ['an amount that is not a number', 409, '{"reason":"is_owed","message":"m","amount":"mucho"}', { reason: 'is_owed', message: 'm', amount: null }],
    ['an answer without the expected keys', 500, '{"error":"boom"}', { ok: false, message: DELETE_ACCOUNT_TEXTS.failed, reason: null, amount: null }],
    ['a body that is not JSON', 502, 'Bad Gateway', { ok: false, message: DELETE_ACCOUNT_TEXTS.failed, reason: null, amount: null }],
  ])('parses %s', async (_label, status, body, expected) => {
    answer(status, body);
    const result = await accounts.deleteAccount('u-1');
    // Spreading copies own properties only, so a getter on the result's class would be lost;
    // puedeInsistir is therefore read by hand. toMatchObject lets a row list just the fields it
    // cares about.
    expect({ ...result, puedeInsistir: result.puedeInsistir }).toMatchObject(expected);
  });

  it('says the account was not deleted when the connection fails', async () => {
    fakePlatform().http.on('POST', '/auth/delete_account', () => Promise.reject(new TypeError('fetch failed')));
    const result = await accounts.deleteAccount('u-1');
    // The wording is spelled out here, so a change to the text that tells users their account
    // still exists makes this test fail.
    expect(result).toMatchObject({ ok: false, message: 'Sin conexión. Tu cuenta NO se eliminó.' });
  });
});

describe('local client profile', () => {
  it('joins the name parts with single blanks, trimmed at the ends', () => {
    // A null part counts as empty but keeps its separator: "Ana", "", "López", "" gives two blanks
    // in the middle, and trimming removes only the one at the end.
    expect(new LocalClientProfile(true, 'Ana', null, 'López', null, null).fullName).toBe('Ana  López');
    expect(new LocalClientProfile(true, 'Ana', 'María', 'López', 'Ruiz', null).fullName).toBe('Ana María López Ruiz');
  });
});
