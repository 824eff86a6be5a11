import { useEffect, useState } from 'react';
import { deferredPart } from '#/core/widgets/deferred_part';
import type { ScaffoldMessenger, ShownSnackBar } from './scaffold_messenger';

// The toolkit's snack bar code loads apart from the first screen.
const SnackBarView = deferredPart(() => import('./snack_bar_view'), 'SnackBarView');

/** Shows the messenger's snack bars one at a time, floating above the screen. */
export function SnackBarHost({ messenger }: { messenger: ScaffoldMessenger }) {
  const [current, setCurrent] = useState<ShownSnackBar | undefined>(messenger.current);

  useEffect(() => {
    const sub = messenger.queue$.subscribe((q) => setCurrent(q[0]));
    return () => sub.unsubscribe();
  }, [messenger]);

  if (!current) return null;
  return <SnackBarView key={current.id} messenger={messenger} current={current} />;
}
