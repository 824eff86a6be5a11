/*
 * Checks the tab lock twice: first the in-memory profile with several fake tabs, then the web form
 * against a stub of the browser's lock manager. In both, `heldAtOnce` gives the immediate answer
 * and `held` may stay pending for good, so the tests probe it through `isHeld` instead of awaiting
 * it where a tab is still waiting. The stub is installed as the global `navigator` before each
 * request, because the web form looks it up at request time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLockProfile } from '../fake';
import type { TabLockClaim } from '../index';
import { webTabLock } from '../web';

/** Whether a claim's `held` has settled by now (after every pending callback ran). */
async function isHeld(claim: TabLockClaim): Promise<boolean> {
  let held = false;
  void claim.held.then(() => (held = true));
  // A zero timeout runs after the queued promise callbacks, so a settled `held` has set the flag
  // by then. Awaiting `held` itself would hang for a claim still in line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return held;
}

describe('the fake tabs of one browser profile', () => {
  it('a lock goes to the first tab at once, then to the waiting tabs in the order they asked', async () => {
    const profile = new FakeLockProfile();
    const [first, second, third] = [profile.openTab(), profile.openTab(), profile.openTab()];
    const claims = [first.request('db'), second.request('db'), third.request('db')];
    expect(await Promise.all(claims.map((c) => c.heldAtOnce))).toEqual([true, false, false]);
    expect([await isHeld(claims[0]!), await isHeld(claims[1]!), await isHeld(claims[2]!)]).toEqual([true, false, false]);

    // Closing passes the lock to the head of the queue only: second gets it and third keeps
    // waiting until second closes too.
    first.close();
    expect([await isHeld(claims[1]!), await isHeld(claims[2]!)]).toEqual([true, false]);
    expect(profile.holder('db')).toBe(second);
    second.close();
    expect(await isHeld(claims[2]!)).toBe(true);
  });

  it('a reload lets the waiting tab in first, and the reloaded page waits behind it', async () => {
    const profile = new FakeLockProfile();
    const before = profile.openTab();
    const other = profile.openTab();
    await before.request('db').held;
    const waiting = other.request('db');

    // The old page must leave before the new one asks: `close` hands the lock to `other` on the
    // spot, so the reloaded page finds it taken and queues.
    before.close();
    const reloaded = profile.openTab().request('db');
    expect(await reloaded.heldAtOnce).toBe(false);
    expect([await isHeld(waiting), await isHeld(reloaded)]).toEqual([true, false]);
  });

  it('a closed tab that was waiting never gets the lock; locks of other names are apart', async () => {
    const profile = new FakeLockProfile();
    const [holder, gone, next] = [profile.openTab(), profile.openTab(), profile.openTab()];
    holder.request('db');
    const lost = gone.request('db');
    const later = next.request('db');
    expect(await next.request('other').heldAtOnce).toBe(true);

    // Leaving takes the tab's entry out of the queue, so when the holder goes the next in line is
    // `next`, not the closed tab.
    gone.close();
    holder.close();
    expect([await isHeld(lost), await isHeld(later)]).toEqual([false, true]);
    expect(profile.holder('other')).toBe(next);
  });
});

/**
 * The browser's lock manager as far as the web form uses it: exclusive
 * locks, granted in the order asked, `ifAvailable` answered with null, a
 * lock let go when its callback's promise settles. `takenElsewhere` is a
 * lock of another page, `leave` that page going away.
 */
class StubLocks {
  private readonly held = new Set<string>();
  private readonly queue: { name: string; callback: (lock: unknown) => unknown }[] = [];
  readonly requests: { name: string; ifAvailable: boolean }[] = [];

  request(name: string, ...rest: unknown[]): Promise<unknown> {
    // The callback is last in both call forms; options sit before it only when three arguments are
    // given.
    const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
    const ifAvailable = rest.length === 2 && (rest[0] as { ifAvailable?: boolean }).ifAvailable === true;
    this.requests.push({ name, ifAvailable });
    if (!this.held.has(name)) return this.grant(name, callback);
    if (ifAvailable) return Promise.resolve(callback(null));
    this.queue.push({ name, callback });
    // Stays pending even after the queued callback is granted: the web form only attaches a
    // `catch` to it.
    return new Promise(() => undefined);
  }

  takenElsewhere(name: string): void {
    // Held without a callback, so nothing but `leave` frees it.
    this.held.add(name);
  }

  leave(name: string): void {
    this.held.delete(name);
    const next = this.queue.findIndex((q) => q.name === name);
    // Takes the earliest waiter for this name and skips those for others; `grant` marks the name
    // held again before anything else can ask.
    if (next >= 0) void this.grant(name, this.queue.splice(next, 1)[0]!.callback);
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private grant(name: string, callback: (lock: unknown) => unknown): Promise<unknown> {
    this.held.add(name);
    // The lock goes once the callback's promise settles; one that never settles keeps it.
    return Promise.resolve(callback({ name })).finally(() => this.leave(name));
  }
}

describe("the browser's Web Locks", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a free lock is held at once and kept for the page’s life', async () => {
    const locks = new StubLocks();
    vi.stubGlobal('navigator', { locks });
    const claim = webTabLock.request('db');
    expect(await claim.heldAtOnce).toBe(true);
    expect(await isHeld(claim)).toBe(true);
    // Leaves time for a release: had the callback's promise settled, `finally` would have freed
    // the lock by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(locks.isHeld('db')).toBe(true);
    expect(locks.requests).toEqual([{ name: 'db', ifAvailable: true }]);
  });

  it('a lock another page holds is waited for in line, and held once that page goes away', async () => {
    const locks = new StubLocks();
    locks.takenElsewhere('db');
    vi.stubGlobal('navigator', { locks });
    const claim = webTabLock.request('db');
    expect(await claim.heldAtOnce).toBe(false);
    expect(await isHeld(claim)).toBe(false);
    // The first request is answered with null and does not queue, so a second, plain one takes the
    // place in line.
    expect(locks.requests).toEqual([
      { name: 'db', ifAvailable: true },
      { name: 'db', ifAvailable: false },
    ]);

    locks.leave('db');
    expect(await isHeld(claim)).toBe(true);
    expect(locks.isHeld('db')).toBe(true);
  });

  it('without Web Locks, or when the browser refuses the request, the page starts as if alone', async () => {
    vi.stubGlobal('navigator', {});
    const without = webTabLock.request('db');
    expect([await without.heldAtOnce, await isHeld(without)]).toEqual([true, true]);

    // Here the lock manager exists but its promise rejects, so the claim is granted from the
    // `catch` path rather than by the early return.
    vi.stubGlobal('navigator', { locks: { request: () => Promise.reject(new DOMException('no', 'SecurityError')) } });
    const refused = webTabLock.request('db');
    expect([await refused.heldAtOnce, await isHeld(refused)]).toEqual([true, true]);
  });
});
