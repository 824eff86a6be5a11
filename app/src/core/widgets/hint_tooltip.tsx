import type { ReactElement } from 'react';
import { deferredPart } from './deferred_part';
import { afterFirstPaint } from './first_paint';

// The tooltip brings its positioning engine, the largest piece of the first
// download that a first screen does not draw: a hint only appears on a long
// press or a hover, so its code is fetched once the first screen is painted.
// Until it has come (or when it could not) the control is drawn alone, as it
// looks anyway.
const Tooltip = deferredPart(() => afterFirstPaint().then(() => import('@mui/material/Tooltip')), 'default', {
  fallback: (props) => props.children,
});

/** A hint on a control (its label for a long press or a hover). */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
