import type { TabLockClaim } from './index';

/** A claim granted on the spot. */
export const grantedAtOnce = (): TabLockClaim => ({ heldAtOnce: Promise.resolve(true), held: Promise.resolve() });
