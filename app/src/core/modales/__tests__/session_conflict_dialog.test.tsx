// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/core/navigation/app_navigator';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { SESSION_CONFLICT_TEXTS, showSessionConflictDialog } from '#/core/modales/session_conflict_dialog';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator(() => ({}));
  nav.setHome(() => <div data-testid="screen-Home" />);
  // `showSessionConflictDialog` takes no navigator, so this one is attached to the shared key
  // before a test opens the dialog.
  SessionGuard.navigatorKey.attach(nav);
  render(<NavigatorView navigator={nav} />);
});
// The key outlives a test, so it is emptied here; otherwise it would keep the navigator of a tree
// already unmounted.
afterEach(() => {
  cleanup();
  SessionGuard.navigatorKey.attach(null);
});

/**
 * Opens the dialog without waiting for its answer. `asked` resolves to the answer, while
 * `answer()` reads it at the moment of the call and gives undefined as long as the dialog is open.
 * Returning the plain variable would freeze it at undefined.
 */
async function open() {
  let answer: boolean | undefined;
  const asked = showSessionConflictDialog().then((v) => (answer = v));
  // An empty async `act` lets the dialog render before the caller searches for its texts.
  await act(async () => undefined);
  return { asked, answer: () => answer };
}

describe('session conflict dialog', () => {
  it('shows its texts over the screen, which stays visible', async () => {
    await open();
    expect(screen.getByText(SESSION_CONFLICT_TEXTS.title)).toBeTruthy();
    expect(document.body.textContent).toContain('• Inicia aquí y se cerrará sola en el otro dispositivo.');
    // The parent is the wrapper around the home route; its inline `display` shows that the route
    // is not hidden under the dialog.
    expect((screen.getByTestId('screen-Home').parentElement as HTMLElement).style.display).toBe('flex');
  });

  it.each([
    [SESSION_CONFLICT_TEXTS.takeOver, true],
    [SESSION_CONFLICT_TEXTS.stay, false],
  ])('"%s" answers %s', async (label, expected) => {
    const { asked } = await open();
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(await asked).toBe(expected);
    expect(nav.stack).toHaveLength(1);
  });

  it('stays on a tap outside; the back button answers false', async () => {
    const { asked, answer } = await open();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await act(async () => fireEvent.click(backdrop!));
    // Still undefined, neither true nor false: the tap outside did not settle the question. The
    // back button then gives the same answer as the "stay" button.
    expect(answer()).toBeUndefined();
    await act(async () => fakePlatform().backButton.press());
    expect(await asked).toBe(false);
  });
});
