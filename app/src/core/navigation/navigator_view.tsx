import { useEffect, useState } from 'react';
import { backButtonAdapter } from '#/platform/back_button';
import type { AppNavigator, RouteEntry } from './app_navigator';
import { RouteEntryContext } from './route_context';

/** The class of each route's box; its modals look for it (see overlay_frames). */
export const ROUTE_CLASS = 'vm-route';

/**
 * Shows the navigator's stack. Every screen stays mounted (keeping its state)
 * and only the top one is visible. The platform's back button pops.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const [stack, setStack] = useState<readonly RouteEntry[]>(navigator.stack);

  useEffect(() => {
    const sub = navigator.stack$.subscribe(setStack);
    return () => sub.unsubscribe();
  }, [navigator]);

  useEffect(
    () =>
      backButtonAdapter.get().listen(() => {
        const top = navigator.top;
        if (!navigator.canPop() && !(top && navigator.hasWillPop(top.key))) return false;
        void navigator.maybePop();
        return true;
      }),
    [navigator],
  );

  let firstShown = stack.length - 1;
  while (firstShown > 0 && stack[firstShown]!.opaque === false) firstShown--;

  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        // Dialogs and sheets (non-opaque) leave the screens under them in view.
        const shown = i >= firstShown;
        return (
          <div
            key={entry.key}
            className={ROUTE_CLASS}
            aria-hidden={!isTop}
            inert={!isTop}
            style={{ display: shown ? 'flex' : 'none' }}
          >
            <RouteEntryContext.Provider value={entry}>{entry.build()}</RouteEntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
