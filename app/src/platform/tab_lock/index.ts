import { Adapter, isNativeShell } from '../adapter';
import { soleViewTabLock } from './capacitor';
import { webTabLock } from './web';

/** A tab's claim on a lock it keeps for the rest of its life. */
export interface TabLockClaim {
  /**
   * Settles as soon as the browser has answered: true when the lock was free
   * and is now this tab's, false when another tab of the same browser
   * profile holds it.
   */
  readonly heldAtOnce: Promise<boolean>;
  /**
   * Settles once the lock is this tab's: at once, or when every tab ahead of
   * this one has gone away (closed or reloaded). It stays this tab's until
   * the tab itself goes away.
   */
  readonly held: Promise<void>;
}

/** Locks shared by the tabs of one browser profile, each held until its tab goes away. */
export interface TabLockApi {
  /** Asks for the lock `name`; tabs that asked earlier get it first. */
  request(name: string): TabLockClaim;
}

export const tabLockAdapter = new Adapter<TabLockApi>(() => (isNativeShell() ? soleViewTabLock : webTabLock));

export const tabLock = {
  request: (name: string) => tabLockAdapter.get().request(name),
};
