import { type ReactNode, type SyntheticEvent, useEffect, useReducer, useRef } from 'react';
import { frames } from '#/platform/frame';
import { isInsideEditableText, keyboard } from '#/platform/keyboard';
import { dismissKeyboard } from './dismiss_keyboard';
import { claimsTap } from './tap_claims';

/**
 * Placed once around the navigator: closes the keyboard on a tap outside
 * any control, when the user starts dragging a scrollable view, and when it
 * stays open with no text field focused.
 */
export function KeyboardDismiss({ children }: { children: ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const checkScheduled = useRef(false);
  const mounted = useRef(false);
  const touching = useRef(false);
  const dismissedThisDrag = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const offFocus = keyboard.onFocusChange(rebuild);
    const offInset = keyboard.onInsetChange(rebuild);
    return () => {
      mounted.current = false;
      offFocus();
      offInset();
    };
  }, []);

  // After every build: a keyboard that is open may have lost its field.
  useEffect(() => {
    if (keyboard.bottomInset() <= 0 || checkScheduled.current) return;
    checkScheduled.current = true;
    frames.afterNextFrame(() => {
      checkScheduled.current = false;
      if (!mounted.current) return;
      if (keyboard.bottomInset() > 0 && keyboard.focusHolder() !== 'editable') dismissKeyboard();
    });
  });

  const onClick = (e: SyntheticEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!claimsTap(target)) dismissKeyboard();
  };

  // Scroll events do not bubble, but they pass through the capture phase.
  const onScrollCapture = (e: SyntheticEvent) => {
    if (!touching.current || dismissedThisDrag.current) return;
    const target = e.target instanceof Element ? e.target : null;
    if (isInsideEditableText(target)) return;
    dismissedThisDrag.current = true;
    dismissKeyboard();
  };

  return (
    <div
      data-testid="keyboard-dismiss"
      style={{ display: 'contents' }}
      onClick={onClick}
      onScrollCapture={onScrollCapture}
      onTouchStartCapture={() => {
        touching.current = true;
        dismissedThisDrag.current = false;
      }}
      onTouchEndCapture={() => {
        touching.current = false;
      }}
      onTouchCancelCapture={() => {
        touching.current = false;
      }}
    >
      {children}
    </div>
  );
}
