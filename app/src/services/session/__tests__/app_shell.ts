import { AppNavigator } from '#/core/navigation/app_navigator';
import { ScaffoldMessenger } from '#/core/navigation/scaffold_messenger';
import { SessionGuard } from '#/services/session/session_guard';

/** A navigator with some history and a snack-bar messenger behind the global keys, as the root would attach them. */
export function attachShell(): { nav: AppNavigator; messenger: ScaffoldMessenger } {
  const nav = new AppNavigator(() => ({ '/initial_screen': () => null, '/home': () => null, '/detail': () => null }));
  nav.setHome(() => null);
  void nav.pushNamed('/home');
  void nav.pushNamed('/detail');
  const messenger = new ScaffoldMessenger();
  SessionGuard.navigatorKey.attach(nav);
  SessionGuard.scaffoldKey.attach(messenger);
  return { nav, messenger };
}

export function detachShell(): void {
  SessionGuard.navigatorKey.attach(null);
  SessionGuard.scaffoldKey.attach(null);
}
