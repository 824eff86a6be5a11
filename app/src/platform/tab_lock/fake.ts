import type { TabLockApi, TabLockClaim } from './index';

interface Waiter {
  tab: FakeTabLock;
  grant: () => void;
}

/** The lock manager of one fake browser profile, shared by the tabs opened in it. */
export class FakeLockProfile {
  private readonly holders = new Map<string, FakeTabLock>();
  private readonly queues = new Map<string, Waiter[]>();

  /** A new tab of this profile. */
  openTab(): FakeTabLock {
    return new FakeTabLock(this);
  }

  /** The tab holding `name`, if any. */
  holder(name: string): FakeTabLock | null {
    return this.holders.get(name) ?? null;
  }

  /** @internal The tab's request: granted now when free, else queued behind earlier ones. */
  ask(tab: FakeTabLock, name: string, grant: () => void): boolean {
    if (!this.holders.has(name)) {
      this.holders.set(name, tab);
      grant();
      return true;
    }
    const queue = this.queues.get(name) ?? [];
    queue.push({ tab, grant });
    this.queues.set(name, queue);
    return false;
  }

  /** @internal The tab went away: its waits end unanswered and its locks pass to the next tab in line. */
  leave(tab: FakeTabLock): void {
    for (const [name, queue] of this.queues) this.queues.set(name, queue.filter((w) => w.tab !== tab));
    for (const [name, holder] of [...this.holders]) {
      if (holder !== tab) continue;
      this.holders.delete(name);
      const next = this.queues.get(name)?.shift();
      if (next) this.ask(next.tab, name, next.grant);
    }
  }
}

/**
 * One tab of a fake browser profile: a lock it asks for is its own at once
 * when free, else once the tabs ahead of it `close()` (a reload is a
 * `close()` and a new tab). A tab on its own, as the fake platform installs
 * it, gets every lock at once.
 */
export class FakeTabLock implements TabLockApi {
  private closed = false;

  constructor(readonly profile = new FakeLockProfile()) {}

  request(name: string): TabLockClaim {
    let grant!: () => void;
    const held = new Promise<void>((resolve) => (grant = resolve));
    if (this.closed) return { heldAtOnce: Promise.resolve(false), held };
    return { heldAtOnce: Promise.resolve(this.profile.ask(this, name, grant)), held };
  }

  /** The tab is closed or reloaded. */
  close(): void {
    this.closed = true;
    this.profile.leave(this);
  }
}
