import { grantedAtOnce } from './granted';
import type { TabLockApi, TabLockClaim } from './index';

/** The part of the browser's Web Locks (`navigator.locks`) used here. */
interface PageLocks {
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** Absent where the page is not a secure context, and under Node. */
function pageLocks(): PageLocks | null {
  return (globalThis as { navigator?: { locks?: PageLocks } }).navigator?.locks ?? null;
}

/** A lock is kept while its callback's promise is pending: this one never settles, so the tab keeps it for its life. */
const keepForLife = () => new Promise<never>(() => undefined);

/**
 * The browser's Web Locks: a lock the page holds is let go when the page is
 * closed, reloaded or navigated away, and handed to the page that asked next.
 * Without Web Locks, or when the browser refuses the request, the lock is
 * taken as granted: the page starts as it would without any other tab.
 */
export const webTabLock = {
  request(name: string): TabLockClaim {
    const locks = pageLocks();
    if (!locks) return grantedAtOnce();
    let answerAtOnce!: (held: boolean) => void;
    let grant!: () => void;
    const heldAtOnce = new Promise<boolean>((resolve) => (answerAtOnce = resolve));
    const held = new Promise<void>((resolve) => (grant = resolve));
    const take = () => {
      grant();
      return keepForLife();
    };
    const grantAnyway = () => {
      answerAtOnce(true);
      grant();
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) {
          answerAtOnce(true);
          return take();
        }
        answerAtOnce(false);
        locks.request(name, take).catch(grantAnyway);
        return undefined;
      })
      .catch(grantAnyway);
    return { heldAtOnce, held };
  },
} satisfies TabLockApi;
