import type { AppNavigator } from '#/core/navigation/app_navigator';
import { frames } from '#/platform/frame';
import { dismissKeyboard } from './dismiss_keyboard';

/**
 * Closes the keyboard after going back: once the frame of the pop is drawn,
 * if the screen below the popped one is the current one.
 */
export class KeyboardDismissObserver {
  /** Follows the navigator's pops; returns the function that stops it. */
  attach(navigator: AppNavigator): () => void {
    return navigator.addPopListener((_popped, below) => {
      if (!below) return;
      frames.afterNextFrame(() => {
        if (navigator.top === below) dismissKeyboard();
      });
    });
  }
}

/** The root's one observer for the life of the process. */
export const keyboardDismissObserver = new KeyboardDismissObserver();
