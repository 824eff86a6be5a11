import { type FocusHolder, isInsideEditableText, type KeyboardApi } from './index';

/**
 * In a browser (and the Android web view) the keyboard follows the focus:
 * taking the focus away closes it. Its height is read from the visual viewport.
 */
export class WebKeyboard implements KeyboardApi {
  async hide(): Promise<void> {
    // No separate command exists here; a focused text field is what keeps it open.
    this.blurFocused();
  }

  blurFocused(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  }

  focusHolder(): FocusHolder {
    const el = document.activeElement;
    if (!el || el === document.body) return 'none';
    return isInsideEditableText(el) ? 'editable' : 'other';
  }

  bottomInset(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  onInsetChange(listener: () => void): () => void {
    const vv = window.visualViewport;
    vv?.addEventListener('resize', listener);
    return () => vv?.removeEventListener('resize', listener);
  }

  onFocusChange(listener: () => void): () => void {
    document.addEventListener('focusin', listener);
    document.addEventListener('focusout', listener);
    return () => {
      document.removeEventListener('focusin', listener);
      document.removeEventListener('focusout', listener);
    };
  }
}
