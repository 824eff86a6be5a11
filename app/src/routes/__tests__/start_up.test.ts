/*
 * Runs the real start-up sequence on the fake platform and checks the order of its steps, the
 * fallback result and the session props it returns. A test seeds the fake key-value store, calls
 * runStartUp and then looks at the result, the spies and the logger's recent records.
 * BootstrapService.initAll and SessionGuard.start are replaced before each test, so neither the
 * native core nor the guard really starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { LoggerService } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { StripeService } from '#/services/stripe/stripe_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { BootstrapService } from '../bootstrap_service';
import { PROFILE_LIMIT_MS, runStartUp } from '../start_up';

const ENV = 'API_URL_ANDROID=http://sim.test\nTEST_SCREEN=MAIN\n';

/**
 * Writes the session keys in the store's tagged form. A null user id or an undefined flag leaves
 * its key absent, which lets tests tell "never stored" from a stored false.
 */
async function storeSession(role: string, userId: string | null, validated?: boolean) {
  const kv = fakePlatform().kv;
  await kv.writeRaw('user_role', { t: 'string', v: role });
  if (userId) await kv.writeRaw('user_id', { t: 'string', v: userId });
  if (validated !== undefined) await kv.writeRaw('cuenta_validada', { t: 'bool', v: validated });
}

const logged = (level: string) =>
  LoggerService.logger.recent.filter((r) => r.level === level).map((r) => r.message);

beforeEach(() => {
  // Start-up needs this file: without it the result is the fallback, as a test below shows by
  // clearing the assets.
  fakePlatform().assets.files.set('.env', ENV);
  vi.spyOn(BootstrapService, 'initAll').mockResolvedValue();
  vi.spyOn(SessionGuard, 'start').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not in the one test that fakes the clock, so a failure there cannot leave later
  // tests with frozen timers.
  vi.useRealTimers();
  DotEnv.reset();
});

describe('start-up sequence', () => {
  it('prepares the platform before anything else, with the dark system bars', async () => {
    const firebase = fakePlatform().firebase;
    // The table is both the list of spies to install and the expected order. initAll is already
    // mocked in beforeEach, so its entry just fetches that mock; the other spies still call
    // through.
    const steps: [string, () => unknown][] = [
      ['warmUp', () => vi.spyOn(AuthTokenStore, 'warmUp')],
      ['Appearance.load', () => vi.spyOn(Appearance, 'load')],
      ['DotEnv.load', () => vi.spyOn(DotEnv, 'load')],
      ['Firebase', () => vi.spyOn(firebase, 'initializeApp')],
      ['initStripe', () => vi.spyOn(StripeService, 'initStripe')],
      ['ContactoRemoto.cargar', () => vi.spyOn(ContactoRemoto, 'cargar')],
      ['initAll', () => vi.mocked(BootstrapService.initAll)],
    ];
    const spies = steps.map(([name, spy]) => [name, spy()] as const);
    await runStartUp();
    const ui = fakePlatform().systemUi;
    expect(ui.calls.slice(0, 3)).toEqual(['lockPortrait', 'showSystemBars', 'setBarStyle']);
    // Each step once, strictly in this order.
    const order = spies.map(([name, spy]) => {
      // Vitest numbers calls with one counter shared by all mocks, so numbers taken from different
      // spies can be compared.
      const calls = (spy as { mock: { invocationCallOrder: number[] } }).mock.invocationCallOrder;
      expect(calls, name).toHaveLength(1);
      return [name, calls[0]!] as const;
    });
    // Sorts a copy by call number; the names must then come out in table order.
    expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(steps.map(([name]) => name));
    expect(ui.styles[0]).toMatchObject({ statusBarColor: 0xff0d2033, navigationBarColor: 0xff0d2033, lightIcons: true });
    expect(fakePlatform().payments.publishableKey).toBe('');
  });

  it('shows the fallback only when the bootstrap itself raises', async () => {
    // The real initAll logs its failures and resolves, so a rejection has to be forced to reach
    // the fatal path.
    vi.mocked(BootstrapService.initAll).mockRejectedValue(new Error('boom'));
    expect(await runStartUp()).toEqual({ kind: 'fallback' });
    expect(logged('fatal')[0]).toMatch(/^Main: ERROR FATAL en inicialización: boom/);
  });

  it('falls back when the environment file is missing', async () => {
    fakePlatform().assets.files.clear();
    expect((await runStartUp()).kind).toBe('fallback');
  });

  it('reads no session when the role is empty: no guard, no push', async () => {
    // The user id is stored, yet the empty role makes the whole session count as absent: the props
    // carry a null user id and validated true.
    await storeSession('', 'u-1');
    const profile = vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile');
    const result = await runStartUp();
    expect(result).toEqual({ kind: 'normal', props: { testScreen: 'MAIN', role: null, userId: null, validated: true } });
    expect(SessionGuard.start).not.toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
  });

  it('starts no guard and asks no profile for a guest', async () => {
    // No flag is stored here, so validated true comes from the guest role and not from the store.
    await storeSession('Invitado', 'invitado');
    const profile = vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile');
    const result = await runStartUp();
    // The kind test narrows the union; for a fallback the value is false, which toMatchObject
    // rejects.
    expect(result.kind === 'normal' && result.props).toMatchObject({ role: 'Invitado', validated: true });
    expect(SessionGuard.start).not.toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
  });

  // Only true and the text 'true' count as active; another text or a missing key stores false.
  it.each([
    [{ is_active: false }, false],
    [{ is_active: 'true' }, true],
    [{ is_active: true }, true],
    [{ is_active: 'yes' }, false],
    [{}, false],
  ])('stores the review state %j as %s', async (answer, flag) => {
    // Seeds the opposite flag, so the expected value can only come from the profile's answer.
    await storeSession('Repartidor', 'u-1', !flag);
    vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile').mockResolvedValue(answer);
    const result = await runStartUp();
    expect(result.kind === 'normal' && result.props.validated).toBe(flag);
    expect(fakePlatform().kv.data.get('cuenta_validada')).toEqual({ t: 'bool', v: flag });
    expect(SessionGuard.start).toHaveBeenCalledOnce();
  });

  it('keeps the stored flag unwritten when no answer arrives', async () => {
    await storeSession('Repartidor', 'u-1', true);
    // Null means no answer and leaves the flag alone, unlike the empty object above, which counts
    // as an answer and stores false.
    vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile').mockResolvedValue(null);
    const written = vi.spyOn(SessionManager.instance, 'setCuentaValidada');
    const result = await runStartUp();
    expect(result.kind === 'normal' && result.props.validated).toBe(true);
    expect(written).not.toHaveBeenCalled();
  });

  // With no user id there is nobody to ask about, so the stored flag decides; in the first row
  // none was written and it reads as false.
  it.each([
    ['Repartidor', undefined, false],
    ['ADMIN_LOCAL', false, false],
    ['ADMIN_LOCAL', true, true],
  ])('a stored role %s without a user id keeps the stored flag (%s → %s)', async (role, stored, expected) => {
    await storeSession(role, null, stored);
    const profile = vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile');
    const result = await runStartUp();
    expect(result.kind === 'normal' && result.props.validated).toBe(expected);
    expect(profile).not.toHaveBeenCalled();
  });

  it('uses the last stored flag when the profile takes longer than the limit', async () => {
    await storeSession('ADMIN_LOCAL', 'u-1');
    // This promise never settles, so only the time limit can end the wait.
    vi.spyOn(AuthServiceRS.instance, 'fetchVerificationProfile').mockReturnValue(new Promise(() => undefined));
    // The clock must be faked before runStartUp is called, or its limit would run on a real timer.
    vi.useFakeTimers();
    const pending = runStartUp();
    // The async variant also lets pending promises run between timers, so start-up can get as far
    // as setting its limit before the time passes it.
    await vi.advanceTimersByTimeAsync(PROFILE_LIMIT_MS + 10);
    const result = await pending;
    expect(result.kind === 'normal' && result.props.validated).toBe(false);
    expect(logged('warning').some((l) => l.startsWith('Main: sin respuesta del perfil, uso el último estado (false)'))).toBe(true);
  });

  it('keeps the stored flag, not "validated", when reading the session fails', async () => {
    await storeSession('Local', 'u-1', false);
    // The guard throws after the role and flag were stored; both must survive into the props, with
    // false kept rather than the true given to a start without a session.
    vi.spyOn(SessionGuard, 'start').mockImplementation(() => {
      throw new Error('guard broke');
    });
    const result = await runStartUp();
    expect(result.kind === 'normal' && result.props).toMatchObject({ role: 'Local', validated: false });
    expect(logged('error')[0]).toMatch(/^Main: Error al recuperar sesión: guard broke/);
  });
});
