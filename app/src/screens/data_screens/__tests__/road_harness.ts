import { DotEnv } from '#/core/config/dot_env';
import { AppNavigator } from '#/core/navigation/app_navigator';
import { ScaffoldMessenger } from '#/core/navigation/scaffold_messenger';
import { RegistrationProvider } from '#/services/auth/registration_provider';
import { SessionGuard } from '#/services/session/session_guard';

/**
 * A navigator whose every route is a blank page, a snack-bar queue and a
 * registration provider, as the screens of the sign-in roads see them.
 */
export function roadHarness() {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  const nav = new AppNavigator(() => new Proxy({}, { get: () => () => null }));
  nav.setHome(() => null);
  const messenger = new ScaffoldMessenger();
  SessionGuard.navigatorKey.attach(nav);
  SessionGuard.scaffoldKey.attach(messenger);
  let shown = true;
  const shownSnacks: { message: string; color: number | undefined }[] = [];
  const seen = new Set<number>();
  messenger.queue$.subscribe((queue) => {
    for (const s of queue) {
      if (seen.has(s.id)) continue;
      seen.add(s.id);
      shownSnacks.push({ message: s.message, color: s.backgroundColor });
    }
  });
  return {
    nav,
    registration: new RegistrationProvider(),
    isShown: () => shown,
    leave: () => {
      shown = false;
    },
    /** Route names from the bottom of the history (the first screen is null). */
    routes: () => nav.stack.map((e) => e.name),
    top: () => ({ name: nav.top?.name ?? null, args: nav.top?.args }),
    /** Every snack bar shown so far (also those replaced by a later one): message and colour. Clears the record. */
    snacks: () => shownSnacks.splice(0),
  };
}
