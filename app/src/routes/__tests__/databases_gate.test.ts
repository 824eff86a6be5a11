/*
 * Simulates several tabs of one browser profile competing for the databases lock. Each page opens
 * its own fake tab on a shared `FakeLockProfile`, makes it the current adapter and calls
 * `holdDatabases`. Closing a tab frees its lock, after which the tests check who passed and who
 * was told to wait.
 */
import { describe, expect, it } from 'vitest';
import { tabLockAdapter } from '#/platform/tab_lock';
import { FakeLockProfile, type FakeTabLock } from '#/platform/tab_lock/fake';
import { databasesClaim, DATABASES_LOCK, forgetDatabasesClaimForTests, holdDatabases } from '../databases_gate';

/**
 * A zero timer fires after the pending promise callbacks, so the tests need not know how many
 * awaits lie in between.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page of `profile` starting up: its gate, how often it said it waits, and whether it has passed. */
function startPage(profile: FakeLockProfile) {
  // All simulated pages share one module instance; without this a second page would reuse the
  // first one's claim instead of asking for the lock itself.
  forgetDatabasesClaimForTests();
  const tab: FakeTabLock = profile.openTab();
  tabLockAdapter.use(tab);
  const page = { tab, waitNotices: 0, passed: false };
  void holdDatabases(async () => {
    // The notice is counted one timer turn late, which is why tests that expect it settle twice.
    await settle();
    page.waitNotices++;
  }).then(() => (page.passed = true));
  return page;
}

describe('start-up waits until this tab holds the databases', () => {
  it('a tab alone passes at once without a word, on the claim its first script made', async () => {
    const profile = new FakeLockProfile();
    forgetDatabasesClaimForTests();
    tabLockAdapter.use(profile.openTab());
    const early = databasesClaim();
    let notices = 0;
    await holdDatabases(() => void notices++);
    expect(notices).toBe(0);
    // Compared by identity: the gate has to wait on the claim already made, not make another.
    expect(databasesClaim()).toBe(early);
    expect(profile.holder(DATABASES_LOCK)).not.toBeNull();
  });

  it('a second tab says so once and starts only when the first is closed', async () => {
    const profile = new FakeLockProfile();
    const first = startPage(profile);
    const second = startPage(profile);
    await settle();
    await settle();
    expect([first.passed, first.waitNotices]).toEqual([true, 0]);
    expect([second.passed, second.waitNotices]).toEqual([false, 1]);

    first.tab.close();
    await settle();
    expect([second.passed, second.waitNotices]).toEqual([true, 1]);
    expect(profile.holder(DATABASES_LOCK)).toBe(second.tab);
  });

  it('the first tab reloaded while the second waits: the second starts, the reloaded one says it waits', async () => {
    const profile = new FakeLockProfile();
    const first = startPage(profile);
    const second = startPage(profile);
    await settle();

    // Closing comes before the reload, so the waiting second tab is ahead of the reloaded page in
    // the queue for the lock.
    first.tab.close();
    const reloaded = startPage(profile);
    await settle();
    await settle();
    expect(second.passed).toBe(true);
    expect([reloaded.passed, reloaded.waitNotices]).toEqual([false, 1]);

    second.tab.close();
    await settle();
    expect(reloaded.passed).toBe(true);
  });
});
