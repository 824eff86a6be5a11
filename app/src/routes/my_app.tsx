import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { appTheme } from '#/core/appearance/app_theme';
import { ToneScope } from '#/core/appearance/tone_scope';
import { toneVariables } from '#/core/appearance/tone_variables';
import { AppNavigator } from '#/core/navigation/app_navigator';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { ScaffoldMessenger } from '#/core/navigation/scaffold_messenger';
import { SnackBarHost } from '#/core/navigation/snack_bar_host';
import { useValue } from '#/core/state/hooks';
import { KeyboardDismiss } from '#/core/widgets/keyboard/keyboard_dismiss';
import { keyboardDismissObserver } from '#/core/widgets/keyboard/keyboard_dismiss_observer';
import { InitialScreen } from '#/screens/started_screens/initial_screen';
import { OtherTabScreen } from '#/screens/started_screens/other_tab_screen';
import { ValidationProcessScreen } from '#/screens/register_screens/validation_process_screen';
import { SessionGuard } from '#/services/session/session_guard';
import { AppRoutes, FunctionsOwnerScreen, MapInitDeliveryScreen, StoresNearbyScreen } from './app_routes';
import { AppScope, AppScopeContext } from './app_scope';
import { chooseFirstScreen, type FirstScreen } from './first_screen';
import type { RootProps } from './start_up';

/** The first screens, by name (each is replaced by its feature when built). */
const FIRST_SCREENS: Record<FirstScreen, (props: RootProps) => ReactNode> = {
  MapInitDeliveryScreen: () => <MapInitDeliveryScreen />,
  InitialScreen: () => <InitialScreen />,
  ValidationProcessScreen: () => <ValidationProcessScreen />,
  StoresNearbyScreen: (props) => <StoresNearbyScreen userId={props.userId} />,
  FunctionsOwnerScreen: () => <FunctionsOwnerScreen />,
};

/**
 * The root: the providers, the themed navigator and the first screen. It
 * re-renders on every glass or palette change; the navigator and its
 * history live in state, so they survive those re-renders.
 */
export function MyApp(props: RootProps & { home?: () => ReactNode }) {
  const glass = useValue(Appearance.glass);
  const dark = useValue(Appearance.dark);

  const [scope] = useState(() => AppScope.obtain());
  const [messenger] = useState(() => new ScaffoldMessenger());
  const [navigator] = useState(() => {
    const nav = new AppNavigator(() => AppRoutes.routes);
    const first = chooseFirstScreen(props.testScreen, props.role, props.validated);
    nav.setHome(props.home ?? (() => FIRST_SCREENS[first](props)));
    return nav;
  });

  useEffect(() => {
    SessionGuard.navigatorKey.attach(navigator);
    SessionGuard.scaffoldKey.attach(messenger);
    return () => {
      SessionGuard.navigatorKey.attach(null);
      SessionGuard.scaffoldKey.attach(null);
    };
  }, [navigator, messenger]);

  useEffect(() => keyboardDismissObserver.attach(navigator), [navigator]);

  // Attach synchronously too, so services reach the keys during the first render.
  if (!SessionGuard.navigatorKey.currentState) SessionGuard.navigatorKey.attach(navigator);
  if (!SessionGuard.scaffoldKey.currentState) SessionGuard.scaffoldKey.attach(messenger);

  return (
    <AppScopeContext.Provider value={scope}>
      <ThemedFrame dark={dark} glass={glass}>
        <KeyboardDismiss>
          <NavigatorView navigator={navigator} />
        </KeyboardDismiss>
        <SnackBarHost messenger={messenger} />
      </ThemedFrame>
    </AppScopeContext.Provider>
  );
}

/**
 * The phone's frame in the palette: the toolkit's theme, the palette's
 * custom properties for the static sheets, and its flags. Its caller reads
 * the palette and glass, so a change re-renders everything inside.
 */
function ThemedFrame({ dark, glass, children }: { dark: boolean; glass: boolean; children: ReactNode }) {
  const theme = useMemo(() => appTheme(dark, glass), [dark, glass]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ToneScope>
        <div
          className="vm-app"
          data-dark={dark ? 'true' : 'false'}
          data-glass={glass ? 'true' : 'false'}
          style={toneVariables()}
        >
          {children}
        </div>
      </ToneScope>
    </ThemeProvider>
  );
}

/** Shown while another tab holds the app's databases: nothing else is reachable until that tab is gone. */
export function OtherTabApp() {
  const glass = useValue(Appearance.glass);
  const dark = useValue(Appearance.dark);
  return (
    <ThemedFrame dark={dark} glass={glass}>
      <OtherTabScreen />
    </ThemedFrame>
  );
}

/** Shown when start-up itself failed: nothing else is reachable. */
export function FallbackApp() {
  return (
    <div
      data-testid="screen-Fallback"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 24 }}
    >
      <span style={{ whiteSpace: 'pre-line' }}>{'Error fatal de inicialización.\nPor favor reinicia la app.'}</span>
    </div>
  );
}
