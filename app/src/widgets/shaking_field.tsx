import { type ReactNode, useEffect, useRef } from 'react';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { SessionGuard } from '#/services/session/session_guard';
import { elasticIn, SHAKE_MS, shakeOffset } from './shake_curve';

const KEYFRAMES: Keyframe[] = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  return { offset: t, transform: `translateX(${shakeOffset(elasticIn(t)).toFixed(3)}px)` };
});

export const SHAKE_MESSAGE = 'Primero debes colocar un Código Postal válido.';

/**
 * Wraps a choice field that cannot be used yet: a tap on it (which reaches
 * the wrapper only while the field is disabled) shakes it and says why.
 */
export function ShakingFieldWidget({ child, enabled }: { child: ReactNode; enabled: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);

  useEffect(() => () => running.current?.cancel(), []);

  const shake = () => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    if (running.current && running.current.playState === 'running') return;
    running.current = el.animate(KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
  };

  const onTap = () => {
    if (enabled) return;
    shake();
    const messenger = SessionGuard.scaffoldKey.currentState;
    if (!messenger) return;
    // One message at a time: the one shown goes at once.
    if (messenger.current) messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ message: SHAKE_MESSAGE, backgroundColor: SnackColors.info, durationMs: 2000 });
  };

  return (
    <div ref={box} data-testid="shaking-field" data-claims-tap onClick={onTap}>
      {child}
    </div>
  );
}
