import { useSyncExternalStore } from 'react';
import { keyboard } from '#/platform/keyboard';

/** The space the on-screen keyboard takes at the bottom, kept current. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(keyboard.onInsetChange, keyboard.bottomInset, () => 0);
}
