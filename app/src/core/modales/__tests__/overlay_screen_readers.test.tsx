// @vitest-environment jsdom
import { act, cleanup, screen } from '#/test_support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog } from '#/core/modales/modal_route';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';

afterEach(() => cleanup());

/**
 * Finds the nearest element, the tested one included, that hides it from screen readers by
 * `aria-hidden` or `inert`; null means it can be read.
 */
const hiddenAncestor = (testId: string) => screen.getByTestId(testId).closest('[aria-hidden="true"], [inert]');

describe('screen readers around dialogs and sheets', () => {
  // A sheet left open under a later screen must not take that screen away
  // again when a dialog over it closes.
  it('the screen over a sheet left open is readable again once its dialog closes', async () => {
    const { nav } = renderInApp(() => <div data-testid="screen-Lobby">Lobby</div>);
    act(() => void showAppBottomSheet(() => <AppBottomSheet label="Pedidos">{<p>Pedidos disponibles</p>}</AppBottomSheet>));
    await screen.findByText('Pedidos disponibles');
    // The sheet is not closed first, so the stack is now lobby, sheet, trip, and the dialog comes
    // on top of these.
    act(() => void nav.push(() => <div data-testid="screen-Trip">Viaje</div>));
    act(() => void showAppDialog(() => <AppDialog>{<p>Tienda</p>}</AppDialog>));
    await screen.findByText('Tienda');
    // The trip screen must be hidden while the dialog is open; without this check, the null
    // expected after the pop would prove little.
    expect(hiddenAncestor('screen-Trip')).not.toBeNull();
    act(() => void nav.pop());
    expect(screen.queryByText('Tienda')).toBeNull();
    expect(hiddenAncestor('screen-Trip')).toBeNull();
    expect(screen.getByText('Viaje')).toBeTruthy();
  });
});
