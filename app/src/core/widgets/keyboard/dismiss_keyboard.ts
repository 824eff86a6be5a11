import { keyboard } from '#/platform/keyboard';

/** Takes the focus away (if anything holds it) and tells the platform to hide the keyboard. */
export function dismissKeyboard(): void {
  if (keyboard.focusHolder() !== 'none') keyboard.blurFocused();
  void keyboard.hide().catch(() => undefined);
}
