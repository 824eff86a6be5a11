/*
 * Drives `PushService` through sign-in, token refresh and logout on a fake platform, and checks
 * which user and token pairs are posted to the backend. The service keeps its state in static
 * fields, so it is reset before each test. Several cases depend on timing: a logout that arrives
 * while `init` is waiting must leave no user bound. Failures are read from the log, since `init`
 * doesn't reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { LoggerService } from '#/services/log/logger_service';
import { LocalNotificationCenter } from '#/services/notification/local_notifications';
import { PushService } from '#/services/notification/push_service';
import { fakePlatform } from '#/test_support/fake_platform';

/**
 * Decodes the registration requests in the order they were sent, so `at(-1)` is the newest.
 */
const registrations = () =>
  fakePlatform()
    .http.requests.filter((r) => r.url.endsWith('/auth/register_device'))
    .map((r) => JSON.parse(String(r.body)) as { user_id: string; fcm_token: string });
const logs = () => LoggerService.logger.recent.map((r) => r.message);

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  // Clears the flags that say listeners are attached; left set, `init` would attach none in the
  // next test.
  PushService.resetForTests();
  LocalNotificationCenter.resetForTests();
  // The default answer; a test that needs a refusal, a delay or a network error sets its own
  // handler for the same route.
  fakePlatform().http.json('POST', '/auth/register_device', 201, { ok: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('push registration', () => {
  it('does nothing for an empty user id', async () => {
    await PushService.init('');
    // The empty id is turned away before the permission request, so the user sees no prompt.
    expect(fakePlatform().push.permissionRequests).toBe(0);
    expect(registrations()).toEqual([]);
  });

  it('registers the device token for the user; a 201 counts as success', async () => {
    await PushService.init('u-1');
    expect(registrations()).toEqual([{ user_id: 'u-1', fcm_token: 'fcm-token-1' }]);
    expect(logs()).toContain('PUSH register_device OK para u-1');
    expect(logs()).toContain('PUSH: dispositivo registrado para u-1');
  });

  it('never registers a device whose permission was denied', async () => {
    fakePlatform().push.permission = 'denied';
    await PushService.init('u-1');
    expect(registrations()).toEqual([]);
    // A denied permission ends `init` before the token is read and before the user is bound.
    expect(PushService.boundUserId).toBeNull();
  });

  it('attaches its listeners once; a refresh registers for the latest user only', async () => {
    const push = fakePlatform().push;
    await PushService.init('u-1');
    await PushService.init('u-2');
    expect([push.refreshListeners, push.messageListeners]).toEqual([1, 1]);
    push.emitTokenRefresh('fcm-token-2');
    // One registration for each `init` and one for the refresh make three; a second refresh
    // listener would make four. It is polled because the refresh handler doesn't wait for its
    // request.
    await expect.poll(() => registrations().length).toBe(3);
    expect(registrations().at(-1)).toEqual({ user_id: 'u-2', fcm_token: 'fcm-token-2' });
  });

  it('after logout, a token refresh registers the device for nobody', async () => {
    await PushService.init('u-1');
    PushService.unbind();
    fakePlatform().push.emitTokenRefresh('fcm-token-2');
    // An absent request can't be polled for, so a short wait gives an unwanted one time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(registrations()).toHaveLength(1);
  });

  it('does not bind a user whose registration was still running at logout', async () => {
    fakePlatform().http.on('POST', '/auth/register_device', () => new Promise((r) => setTimeout(() => r({ status: 200 }), 20)));
    const running = PushService.init('u-1');
    // Moves the unbind count from 0 to 1 while `init` still holds 0; the mismatch keeps it from
    // storing the user.
    PushService.unbind();
    await running;
    expect(PushService.boundUserId).toBeNull();
  });

  it.each(['requestPermission', 'getToken'] as const)('registers nobody after a logout while %s is awaited', async (step) => {
    const push = fakePlatform().push;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken and bound before the spy replaces the method; looked up inside the mock, it would call
    // the mock again.
    const original = push[step].bind(push);
    vi.spyOn(push, step).mockImplementation(async () => {
      await gate;
      return original() as never;
    });
    const running = PushService.init('u-1');
    // Waits until `init` has really entered the step, so the logout falls inside that wait and not
    // before it.
    await expect.poll(() => vi.mocked(push[step]).mock.calls.length).toBe(1);
    PushService.unbind();
    // Opened only after the logout: `init` then goes on with an outdated count, and `_register`
    // returns before sending anything.
    release();
    await running;
    expect(registrations()).toEqual([]);
    expect(PushService.boundUserId).toBeNull();
  });

  it('logs a refused registration with its status and body, and a failed one as a warning', async () => {
    fakePlatform().http.json('POST', '/auth/register_device', 409, { message: 'otro dispositivo' });
    await PushService.init('u-1');
    expect(logs().some((l) => l.startsWith('PUSH register_device rechazado 409: '))).toBe(true);
    // A request that rejects has no status to report, so it takes the warning path, while an
    // answered refusal is logged as an error.
    fakePlatform().http.on('POST', '/auth/register_device', () => Promise.reject(new TypeError('fetch failed')));
    await PushService.init('u-1');
    expect(LoggerService.logger.recent.some((r) => r.level === 'warning' && r.message.startsWith('PUSH register_device fallo: '))).toBe(true);
  });

  it('shows a foreground message with a notification part on the push channel', async () => {
    const push = fakePlatform().push;
    const shown = fakePlatform().notifications.shown;
    await PushService.init('u-1');
    // A message with data alone is dropped, so only the second one counts towards the single
    // notification expected.
    push.emitMessage({ data: { orderId: '1' } });
    push.emitMessage({ notification: { title: 'Pedido', body: 'En camino' }, data: {} });
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]).toMatchObject({ title: 'Pedido', body: 'En camino', channelId: 'push_velmora', priority: 'high' });
    // Ids are the time modulo 100000, which keeps them between 0 and 99999.
    expect(shown[0]!.id).toBeLessThan(100000);
    expect(fakePlatform().notifications.channels.get('push_velmora')).toMatchObject({
      name: 'Notificaciones Velmora',
      description: 'Pedidos y actualizaciones de entrega',
      importance: 'max',
    });
  });
});
