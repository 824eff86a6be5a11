import { tabLock, type TabLockClaim } from '#/platform/tab_lock';

/**
 * The lock a tab holds for its life once it may open the core's databases.
 * The browser's SQLite keeps each database file open in one tab alone: a
 * second tab that opened them would find none of them (an empty cart, no
 * stores) and could leave the first tab without them after its reload.
 */
export const DATABASES_LOCK = 'velmora-core-databases';

let claim: TabLockClaim | null = null;

/** This tab's one claim on the databases, made on first use (by the page's first script). */
export function databasesClaim(): TabLockClaim {
  claim ??= tabLock.request(DATABASES_LOCK);
  return claim;
}

/**
 * Resolves once this tab holds the databases. While another tab holds
 * them, `whileWaiting` is called once, to say so; the databases are this
 * tab's as soon as that tab is gone.
 */
export async function holdDatabases(whileWaiting: () => Promise<void> | void): Promise<void> {
  const { heldAtOnce, held } = databasesClaim();
  if (!(await heldAtOnce)) await whileWaiting();
  await held;
}

/** For tests: as in a new tab. */
export function forgetDatabasesClaimForTests(): void {
  claim = null;
}
