import { Adapter } from '../adapter';
import { WebKeyboard } from './web';

/** What holds the keyboard focus: nothing, a text input, or another control. */
export type FocusHolder = 'none' | 'editable' | 'other';

/** The on-screen keyboard and the text focus. */
export interface KeyboardApi {
  /** The platform's "hide the keyboard" command; closes it even when nothing has focus. */
  hide(): Promise<void>;
  /** Takes the focus away from whatever holds it. */
  blurFocused(): void;
  focusHolder(): FocusHolder;
  /** Space taken at the bottom of the screen by the keyboard, in CSS pixels. */
  bottomInset(): number;
  onInsetChange(listener: () => void): () => void;
  onFocusChange(listener: () => void): () => void;
}

export const keyboardAdapter = new Adapter<KeyboardApi>(() => new WebKeyboard());

export const keyboard = {
  hide: () => keyboardAdapter.get().hide(),
  blurFocused: () => keyboardAdapter.get().blurFocused(),
  focusHolder: () => keyboardAdapter.get().focusHolder(),
  bottomInset: () => keyboardAdapter.get().bottomInset(),
  onInsetChange: (l: () => void) => keyboardAdapter.get().onInsetChange(l),
  onFocusChange: (l: () => void) => keyboardAdapter.get().onFocusChange(l),
};

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether an element is (or lies inside) something the user types into. */
export function isInsideEditableText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(el.type);
  return el.closest('textarea, [contenteditable=""], [contenteditable="true"]') !== null;
}
