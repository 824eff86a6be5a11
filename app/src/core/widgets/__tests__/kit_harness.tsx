import { ThemeProvider } from '@mui/material';
import { render } from '#/test_support/render';
import type { ReactNode } from 'react';
import { appTheme } from '#/core/appearance/app_theme';
import { AppNavigator, type RouteBuilder } from '#/core/navigation/app_navigator';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { ScaffoldMessenger } from '#/core/navigation/scaffold_messenger';
import { SnackBarHost } from '#/core/navigation/snack_bar_host';
import { AppScope, AppScopeContext } from '#/routes/app_scope';
import { SessionGuard } from '#/services/session/session_guard';
import { KeyboardDismiss } from '../keyboard/keyboard_dismiss';

/** A named route that only says which it is. */
export const stubRoute =
  (name: string): RouteBuilder =>
  () => <div data-testid={`route-${name}`} />;

/**
 * Renders `home` as the first screen of a real navigator with the snack-bar
 * host and the keyboard wrapper, as the root does, so dialogs, sheets and
 * snack bars of the kit work as in the app.
 */
export function renderInApp(home: () => ReactNode, routes: Record<string, RouteBuilder> = {}) {
  const nav = new AppNavigator(() => routes);
  nav.setHome(home);
  const messenger = new ScaffoldMessenger();
  SessionGuard.navigatorKey.attach(nav);
  SessionGuard.scaffoldKey.attach(messenger);
  const scope = AppScope.create();
  const utils = render(
    <AppScopeContext.Provider value={scope}>
      <ThemeProvider theme={appTheme(false, false)}>
        <div className="vm-app">
          <KeyboardDismiss>
            <NavigatorView navigator={nav} />
          </KeyboardDismiss>
          <SnackBarHost messenger={messenger} />
        </div>
      </ThemeProvider>
    </AppScopeContext.Provider>,
  );
  return { nav, messenger, scope, ...utils };
}
