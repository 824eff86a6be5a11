/*
 * Runs the full logout with the core's calls mocked and the platform faked, and checks its order,
 * its leftovers and its behaviour when single steps fail. The setup builds a complete signed-in
 * state: stored user, token, push binding, loaded cart and running guard, so that each "gone"
 * afterwards means something was there. The mocked core functions write their names into one
 * shared list, from which the order of the steps is read. The failure tests replace one of these
 * functions with a rejecting one and expect the remaining cleanup and the move to the initial
 * screen to happen all the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { AppScope } from '#/routes/app_scope';
import { BootstrapService } from '#/routes/bootstrap_service';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { PayMethodResends } from '#/services/cart/pay_method';
import { CoreDatabaseService } from '#/services/db/core_database_service';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { LoggerService } from '#/services/log/logger_service';
import { PushService } from '#/services/notification/push_service';
import { OrderManager } from '#/services/orders/order_manager';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';
import { attachShell, detachShell } from './app_shell';

/**
 * vi.mock factories are lifted above the imports, so the functions they use must be created in
 * vi.hoisted. An ordinary const would not be initialised yet when a factory runs.
 */
const core = vi.hoisted(() => {
  return {
    calls: [] as string[],
    logoutManager: vi.fn(),
    clearAllOrders: vi.fn(),
    clearOrdersDatabase: vi.fn(),
    clearEntireMandado: vi.fn(),
    closeSession: vi.fn(),
    getMandadoTicketsBridge: vi.fn(async () => '[{"id":"t-1"}]'),
  };
});
vi.mock('#/native/api/init_manager', () => ({ initializeAppDbs: vi.fn(), logoutManager: core.logoutManager }));
vi.mock('#/native/api/orders/orders_cache', () => ({ clearAllOrders: core.clearAllOrders }));
vi.mock('#/native/api/orders/orders_persitence', () => ({ clearOrdersDatabase: core.clearOrdersDatabase }));
vi.mock('#/native/api/cart/cart_persitence', () => ({ clearEntireMandado: core.clearEntireMandado }));
vi.mock('#/native/api/cart/api_cart', () => ({ getMandadoTicketsBridge: core.getMandadoTicketsBridge }));
// With the physical deletion mocked, these tests see it only as a call to closeSession, not as
// missing database files.
vi.mock('#/services/db/close_session_service', () => ({ CloseSessionService: { closeSession: core.closeSession } }));

const paths = () => fakePlatform().http.requests.map((r) => new URL(r.url).pathname);
const errors = () => LoggerService.logger.recent.filter((r) => r.level === 'error').map((r) => r.message);

let scope: AppScope;
beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
  // Emptied in place because the recorders below push into this same array.
  core.calls.length = 0;
  const steps = {
    logoutManager: core.logoutManager,
    clearAllOrders: core.clearAllOrders,
    clearOrdersDatabase: core.clearOrdersDatabase,
    clearEntireMandado: core.clearEntireMandado,
    closeSession: core.closeSession,
  };
  for (const [name, fn] of Object.entries(steps)) {
    // mockReset drops a rejection that an earlier test set, then the recorder is installed anew. A
    // test that later calls mockRejectedValue replaces the recorder, so the failing step leaves no
    // entry in core.calls.
    fn.mockReset();
    fn.mockImplementation(async () => void core.calls.push(name));
  }
  // device_id is stored up front so that the body of the closing request can be compared with a
  // fixed value.
  for (const [k, v] of Object.entries({ user_id: 'u-1', user_phone: '+525512345678', user_role: 'Cliente', device_id: 'dev-A' })) {
    await prefs.setString(k, v);
  }
  await prefs.setString('guest_id', 'g-1');
  await prefs.setBool('appearance_glass', true);
  fakePlatform().secure.data.set('auth_jwt', 'T-A');
  fakePlatform().http.on('POST', '/auth/session_close', () => ({ status: 200, body: '{}' }));
  // The push token and the answer of the registration route must be in place before
  // PushService.init, which binds the device to u-1. That binding is what the logout has to undo.
  fakePlatform().push.token = 'fcm-1';
  fakePlatform().http.json('POST', '/auth/register_device', 200, {});
  await PushService.init('u-1');
  scope = AppScope.create();
  // Loads the one ticket t-1 from the mocked bridge. Without it, an empty cart after the logout
  // would prove nothing.
  await scope.cart.loadMandado();
  SessionGuard.start();
});
// The guard and its global keys are static and would carry a navigator or a running interval into
// the next test.
afterEach(() => {
  scope.dispose();
  detachShell();
  SessionGuard.stop();
});

describe('full logout', () => {
  // Four files go: two in /docs whose names begin with a number, and two in /tmp that begin with
  // picked_. The backdrop carries a number as well, but after its own prefix, and stays.
  it('deletes the picked files and the copied documents of the user who leaves and keeps the backdrop photo', async () => {
    attachShell();
    const fs = fakePlatform().files;
    await fs.write('/docs/1766361600000_ine_frente.jpg', new Blob(['id']));
    await fs.write('/docs/1766361600000_2_ine_frente.jpg', new Blob(['id2']));
    await fs.write('/docs/backdrop_1766361600000.img', new Blob(['bg']));
    await fs.write('/tmp/picked_1766361600000_ine_frente.jpg', new Blob(['picked id']));
    await fs.write('/tmp/picked_1766361600001_recibo_luz.pdf', new Blob(['picked proof']));
    await BootstrapService.performFullLogout();
    expect([...fs.data.keys()]).toEqual(['/docs/backdrop_1766361600000.img']);
  });

  it('a picked file that cannot be deleted is logged and the logout goes on', async () => {
    const { nav } = attachShell();
    const fs = fakePlatform().files;
    await fs.write('/tmp/picked_1766361600000_a.jpg', new Blob(['a']));
    await fs.write('/tmp/picked_1766361600001_b.jpg', new Blob(['b']));
    // Bound before the spy replaces the method. The mock needs the working delete for the second
    // file, and calling fs.delete from inside it would call the mock again.
    const remove = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (path) => {
      if (path.endsWith('_a.jpg')) throw new Error('locked');
      await remove(path);
    });
    await BootstrapService.performFullLogout();
    // Only the locked file is left: b was deleted although a failed, so one failure does not spare
    // the other picked files.
    expect([...fs.data.keys()]).toEqual(['/tmp/picked_1766361600000_a.jpg']);
    const warnings = LoggerService.logger.recent.filter((r) => r.level === 'warning').map((r) => r.message);
    expect(warnings).toContain('Error borrando archivos elegidos: locked');
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('says goodbye with the token still on, then clears everything and lands on the initial screen', async () => {
    const { nav } = attachShell();
    const orders = vi.spyOn(OrderManager.instance, 'resetSession');
    const location = vi.spyOn(ClientLocationManager.instance, 'reset');
    await AuthServiceRS.instance.saveUserSession('Cliente', 'u-1');

    await BootstrapService.performFullLogout();

    // The closing request needs the user's token, while the token must be gone at the end. The
    // Bearer header therefore proves that the goodbye is sent before the token is cleared.
    const close = fakePlatform().http.requests.find((r) => r.url.endsWith('/auth/session_close'))!;
    expect(close.headers.Authorization).toBe('Bearer T-A');
    expect(JSON.parse(String(close.body))).toEqual({ user_id: 'u-1', device_id: 'dev-A' });
    expect(SessionGuard.isRunning).toBe(false);
    expect(scope.cart.tickets).toEqual([]);
    expect(core.clearEntireMandado).toHaveBeenCalled();
    expect(AuthServiceRS.instance.initialized).toBe(false);
    expect(CoreDatabaseService.instance.initialized).toBe(false);
    // user_id, user_phone, user_role and device_id are gone; the guest id and the appearance
    // setting remain. The keys are sorted so that storage order plays no part.
    expect((await prefs.keys()).sort()).toEqual(['appearance_glass', 'guest_id']);
    expect(fakePlatform().secure.data.size).toBe(0);
    expect(await AuthTokenStore.getToken()).toBeNull();
    expect(PushService.boundUserId).toBeNull();
    // clearEntireMandado is left out because its place in the order is not fixed here; that it ran
    // is checked above. The other four must come exactly in this order, with closeSession, the
    // deletion of the files, after the calls that still work on the data.
    expect(core.calls.filter((c) => c !== 'clearEntireMandado')).toEqual([
      'logoutManager',
      'clearAllOrders',
      'clearOrdersDatabase',
      'closeSession',
    ]);
    expect(orders).toHaveBeenCalled();
    expect(location).toHaveBeenCalled();
    // attachShell left three entries in the history, so a single one shows that it was replaced
    // and not added to.
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('ends a pay method being resent: nothing leaves after it, also once the network is back', async () => {
    attachShell();
    const resends = PayMethodResends.instance;
    // A wait this long does not run out during the test, so the return of the network is what
    // could trigger another attempt.
    resends.waits = [60_000];
    // The change fails as a lost connection does, and the backend reports no pay method stored, so
    // the choice counts as not delivered and send answers "resending".
    fakePlatform().http.on('PATCH', '/api/stores/orders/o-1/pay_method', () => Promise.reject(new TypeError('Failed to fetch')));
    fakePlatform().http.json('GET', '/api/stores/orders/o-1/pay_method', 200, { payment_method: null });
    expect(await resends.send('o-1', 'CASH')).toBe('resending');

    await BootstrapService.performFullLogout();
    // Counted after the logout because the logout sends a request of its own. What matters is that
    // the number does not grow from here on.
    const before = fakePlatform().http.requests.length;
    fakePlatform().connectivity.set(['wifi']);
    // Five turns of the event loop give a resend started by the connectivity event the chance to
    // leave. Comparing at once would pass even if one were on its way.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(resends.pending).toEqual([]);
    expect(fakePlatform().http.requests.length).toBe(before);
  });

  it('clears the session and the token and deletes the databases even when the core’s logout fails', async () => {
    const { nav } = attachShell();
    // The first of the recorded core steps fails here. The session, the token and the database
    // files must go regardless, and the user must still reach the initial screen.
    core.logoutManager.mockRejectedValue(new Error('panic'));
    await BootstrapService.performFullLogout();
    expect(errors().some((e) => e.startsWith('Error fatal durante el logout completo: '))).toBe(true);
    expect(await prefs.getString('user_id')).toBeNull();
    expect(await AuthTokenStore.getToken()).toBeNull();
    expect(core.closeSession).toHaveBeenCalled();
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('still deletes the database files when the order database cannot be emptied', async () => {
    const { nav } = attachShell();
    core.clearOrdersDatabase.mockRejectedValue(new Error('database is locked'));
    await BootstrapService.performFullLogout();
    // This failure is a warning, not an error as for logoutManager. Only the start of the message
    // is compared, since the text of the cause follows it.
    expect(
      LoggerService.logger.recent.some((r) => r.level === 'warning' && r.message.startsWith('Error limpiando BD de órdenes (Persistence): ')),
    ).toBe(true);
    expect(core.closeSession).toHaveBeenCalled();
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('logs a failed purge and still ends on the initial screen', async () => {
    const { nav } = attachShell();
    // Even the deletion of the files may fail without keeping the user on the old screen; the
    // failure shows in the error log alone.
    core.closeSession.mockRejectedValue(new Error('OPFS locked'));
    await BootstrapService.performFullLogout();
    expect(errors().some((e) => e.startsWith('Error en borrado físico de DBs: '))).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('leaves the history alone when the asking screen is gone, and can skip the goodbye', async () => {
    const { nav } = attachShell();
    // The two options are independent of the cleanup: isShown returning false keeps the three
    // history entries, closeRemote false drops the goodbye, and the stored user is removed in both
    // respects as usual.
    await BootstrapService.performFullLogout({ isShown: () => false, closeRemote: false });
    expect(paths()).not.toContain('/auth/session_close');
    expect(nav.stack).toHaveLength(3);
    expect(await prefs.getString('user_id')).toBeNull();
  });
});
