// @vitest-environment jsdom
import { act, cleanup, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';
import type { RegistrationProvider } from '#/services/auth/registration_provider';
import { AppScope, useRegistrationProvider } from '../app_scope';
import { MyApp } from '../my_app';

/**
 * With no role stored, 'MAIN' starts on `InitialScreen`, the bottom entry of the stack in the
 * tests below.
 */
const props = { testScreen: 'MAIN', role: null, userId: null, validated: true };

// The palette and glass values are global, so a change made by one test would otherwise show in
// the next.
beforeEach(() => Appearance.resetForTests());
afterEach(() => {
  // Unmounts the tree before its scope is disposed, so no mounted component is left holding a
  // disposed provider.
  cleanup();
  // The root keeps its scope for the process; the next test starts a fresh one.
  AppScope.current?.dispose();
});

describe('application root', () => {
  it('keeps the navigation stack when the palette or glass changes', async () => {
    render(<MyApp {...props} />);
    expect(screen.getByTestId('screen-InitialScreen')).toBeTruthy();
    // Read after rendering, because the key has a state only while the navigator is mounted.
    const nav = SessionGuard.navigatorKey.currentState!;
    // `void` hides the call's result from `act`, which would turn asynchronous and need awaiting
    // if it were given a promise.
    act(() => void nav.pushNamed('/checklist_owner_screen'));
    const root = document.querySelector('.vm-app')!;
    expect(root.getAttribute('data-dark')).toBe('false');

    act(() => {
      Appearance.dark.value = true;
      Appearance.glass.value = true;
    });
    expect(root.getAttribute('data-dark')).toBe('true');
    expect(root.getAttribute('data-glass')).toBe('true');
    // The first screen's entry has no name, hence null. A navigator rebuilt by the appearance
    // change would have lost the pushed entry.
    expect(nav.stack.map((e) => e.name)).toEqual([null, '/checklist_owner_screen']);
    // Its code is fetched on first use; a busy machine takes more than the default second to transform it.
    expect(await screen.findByTestId('screen-CheckOrderScreen', {}, { timeout: 15_000 })).toBeTruthy();
    // The system bars followed the palette (the screen on top may style them after).
    expect(fakePlatform().systemUi.styles.map((s) => s.statusBarColor)).toContain(0xff0d2033);
  });

  it('keeps one live scope when mounted twice by the development checks', () => {
    // Assigned while `Probe` renders, which TypeScript does not follow; it would still take the
    // variable for null later, hence the cast where it is read.
    let seen: RegistrationProvider | null = null;
    function Probe() {
      seen = useRegistrationProvider();
      return null;
    }
    // The helper's render mounts through StrictMode, as the development build does.
    render(<MyApp {...props} home={() => <Probe />} />);
    // The screens and the services (logout) reach the same, live provider.
    const registration = seen! as RegistrationProvider;
    // StrictMode runs effects, their clean-up and the effects again, so a scope disposed in
    // between could leave components and services with different providers. The identity check
    // rules that out, and the listener below shows that the provider still notifies.
    expect(AppScope.current!.registration).toBe(registration);
    let heard = 0;
    registration.addListener(() => heard++);
    act(() => registration.startNewRegistration('Cliente', '+525512345678'));
    expect(heard).toBe(1);
  });

  it('pops on the back button and never leaves the first screen', () => {
    render(<MyApp {...props} />);
    const nav = SessionGuard.navigatorKey.currentState!;
    act(() => void nav.pushNamed('/number_screen'));
    // Two entries are on the stack, so this press pops one. The next press finds only the first
    // screen, which stays in place while the platform is asked to exit.
    act(() => fakePlatform().backButton.press());
    expect(nav.stack).toHaveLength(1);
    act(() => fakePlatform().backButton.press());
    expect(fakePlatform().backButton.exits).toBe(1);
  });

  it('shows snack bars from services in the given colour', async () => {
    render(<MyApp {...props} />);
    act(() => {
      // Goes through the global key, the way code outside the component tree shows a message.
      SessionGuard.scaffoldKey.currentState!.showSnackBar({ message: 'Guardado', backgroundColor: SnackColors.success });
    });
    const bar = await screen.findByTestId('snackbar');
    expect(bar.textContent).toContain('Guardado');
    expect(bar.getAttribute('data-color')).toBe('#10b981');
  });

  // Each route gets arguments it cannot use: an object of the wrong shape in the first row,
  // nothing in the others. It has to show a text instead of throwing.
  it.each([
    ['/detail_product_screen', { storeId: 's1' }, 'Error: Incorrect argument (Expected StoreItemDTO)'],
    ['/map_delivery_screen', undefined, 'Error: No data received for Map'],
    ['/store_detail_screen', undefined, 'Error: No store information received'],
  ])('%s with %j shows "%s"', (route, args, text) => {
    render(<MyApp {...props} />);
    act(() => void SessionGuard.navigatorKey.currentState!.pushNamed(route, args));
    // A synchronous query: the error must be there right after the push, without waiting for a
    // screen's code to load.
    expect(screen.getByText(text)).toBeTruthy();
  });
});
