import { lazy, type ReactElement, Suspense } from 'react';
import { afterFirstPaint } from './first_paint';

// The tooltip brings its positioning engine, the largest piece of the first
// download that a first screen does not draw: a hint only appears on a long
// press or a hover, so its code is fetched once the first screen is painted.
const Tooltip = lazy(() => afterFirstPaint().then(() => import('@mui/material/Tooltip')));

/**
 * A hint on a control (its label for a long press or a hover). Until the
 * tooltip's code has arrived the control is drawn alone, as it looks anyway.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
