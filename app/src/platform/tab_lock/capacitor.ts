import { grantedAtOnce } from './granted';
import type { TabLockApi } from './index';

/** The Android app shows one web view and no tabs: every lock is its own at once. */
export const soleViewTabLock = {
  request: grantedAtOnce,
} satisfies TabLockApi;
