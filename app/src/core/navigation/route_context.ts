import { createContext, useContext, useEffect } from 'react';
import { SessionGuard } from '#/services/session/session_guard';
import type { RouteEntry, WillPopCallback } from './app_navigator';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route this screen was opened as (its name and argument). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The application's navigator. */
export function appNavigator() {
  const nav = SessionGuard.navigatorKey.currentState;
  if (!nav) throw new Error('The navigator is not mounted');
  return nav;
}

/** Lets the current screen decide whether a back press may close it. */
export function useWillPop(callback: WillPopCallback | null): void {
  const entry = useRouteEntry();
  useEffect(() => {
    const nav = SessionGuard.navigatorKey.currentState;
    if (!entry || !nav) return;
    nav.setWillPop(entry.key, callback);
    return () => nav.setWillPop(entry.key, null);
  }, [entry, callback]);
}
