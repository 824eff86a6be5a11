import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { location } from '#/platform/location';
import { GuestService } from '#/services/auth/guest_service';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { fakePlatform } from '#/test_support/fake_platform';
import { roadHarness } from '../../data_screens/__tests__/road_harness';
import { enterAsGuest, handleLocationPermission, LOCATION_PERMISSION_WAIT_MS } from '../guest_entry';

describe('guest entry', () => {
  let h: ReturnType<typeof roadHarness>;
  const order: string[] = [];

  beforeEach(() => {
    h = roadHarness();
    order.length = 0;
    vi.spyOn(SessionManager.instance, 'saveSession').mockImplementation(async (phone, role, id) => {
      order.push(`session ${phone} ${role} ${id}`);
      return SessionResult.ok;
    });
    // Answers false, a failed token request, so each entry here also shows that the failure does
    // not stop it.
    vi.spyOn(GuestService.instance, 'registerGuest').mockImplementation(async (id) => {
      order.push(`token ${id}`);
      return false;
    });
  });
  // The spies sit on shared instances and would otherwise leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('saves a guest session, asks a token and replaces the history by the stores home, even when the token fails', async () => {
    h.nav.pushNamed('/register_screen');
    await enterAsGuest(h.isShown);
    const guestId = fakePlatform().kv.data.get('guest_id')?.v;
    expect(order).toEqual([`session guest_phone Invitado ${guestId}`, `token ${guestId}`]);
    expect(h.routes()).toEqual(['/store_nearby']);
    expect(h.top().args).toEqual({ userId: 'invitado' });
  });

  it('uses the same guest id at every entry', async () => {
    await enterAsGuest(h.isShown);
    await enterAsGuest(h.isShown);
    // Two entries write two token lines; the set folds them into one only if both carry the same
    // id.
    expect(new Set(order.filter((o) => o.startsWith('token'))).size).toBe(1);
  });

  // The prompt appears just for the service on and a plain "denied"; "deniedForever" is not asked
  // again.
  it.each([
    ['service off', false, 'denied', 0],
    ['already granted', true, 'granted', 0],
    ['denied for ever', true, 'deniedForever', 0],
    ['denied', true, 'denied', 1],
  ] as const)('location permission %s: asked %i times', async (_label, enabled, permission, asked) => {
    vi.spyOn(location, 'isServiceEnabled').mockResolvedValue(enabled);
    vi.spyOn(location, 'checkPermission').mockResolvedValue(permission);
    const request = vi.spyOn(location, 'requestPermission').mockResolvedValue('denied');
    await handleLocationPermission();
    expect(request).toHaveBeenCalledTimes(asked);
  });

  it('goes on without the answer when the permission prompt is never answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fakePlatform().location.permission = 'denied';
      // A promise that never settles plays the prompt the user ignores.
      const request = vi.spyOn(location, 'requestPermission').mockReturnValue(new Promise(() => {}));
      const entry = enterAsGuest(h.isShown);
      // One millisecond before the limit the question has been asked, but nothing is saved yet.
      await vi.advanceTimersByTimeAsync(LOCATION_PERMISSION_WAIT_MS - 1);
      expect(request).toHaveBeenCalledTimes(1);
      expect(order).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await entry;
      expect(order).toHaveLength(2);
      expect(h.routes()).toEqual(['/store_nearby']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on when the location service fails, and stops navigating once the screen is gone', async () => {
    vi.spyOn(location, 'isServiceEnabled').mockRejectedValue(new Error('no GPS'));
    h.leave();
    await enterAsGuest(h.isShown);
    // Leaving holds back the navigation alone: the session and token steps still run, which gives
    // the two lines.
    expect(order).toHaveLength(2);
    expect(h.routes()).toEqual([null]);
  });
});
