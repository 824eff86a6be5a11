// @vitest-environment jsdom
import { Button } from '@mui/material';
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fakePlatform } from '#/test_support/fake_platform';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '../modal_route';

afterEach(() => cleanup());

const home = () => <div data-testid="screen-Home">Inicio</div>;

/**
 * "Borrar" answers true through `close`, and that value settles the promise `showAppDialog` gave
 * to the row sheet.
 */
function ConfirmDialog() {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog>
      <Button onClick={() => close(true)}>Borrar</Button>
    </AppDialog>
  );
}

/** A sheet with one row whose delete button asks first, then takes the row (and the focus with it) away. */
function RowSheet({ dismissible }: { dismissible?: boolean }) {
  const [row, setRow] = useState(true);
  // The row goes only when the dialog answers true. `setRow` runs after an await, so a test has to
  // let pending promises settle before it looks for "Sin filas".
  const remove = async () => {
    if (await showAppDialog<boolean>(() => <ConfirmDialog />)) setRow(false);
  };
  return (
    <AppBottomSheet label="Categorías" dismissible={dismissible} data-testid="row-sheet">
      {row ? <Button onClick={() => void remove()}>Borrar fila</Button> : <span>Sin filas</span>}
    </AppBottomSheet>
  );
}

/**
 * `void` drops the promise of the sheet, which settles when the sheet closes; handing it to `act`
 * would make `act` wait for that.
 */
const openSheet = (dismissible?: boolean) => act(() => void showAppBottomSheet(() => <RowSheet dismissible={dismissible} />));

/** Deletes the row through its dialog; the focused button is gone, so the focus is on the body. */
async function deleteRow() {
  // `fireEvent.click` sends the event without moving the focus, so the button is focused by hand.
  act(() => screen.getByRole('button', { name: 'Borrar fila' }).focus());
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Borrar fila' })));
  // The async `act` lets `remove` go on after its await, so the row is already gone when the next
  // line looks.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Borrar' })));
  expect(screen.getByText('Sin filas')).toBeTruthy();
  // A check on the setup: if the focus were still inside the sheet, the Escape tests that follow
  // would not cover the case they are named for.
  expect(document.activeElement).toBe(document.body);
}

/**
 * The key event bubbles up from `target`. Sent to the body, it never passes through the elements
 * of a sheet or dialog, so a handler on those elements alone would miss it.
 */
const escapeOn = (target: Element) => act(() => void fireEvent.keyDown(target, { key: 'Escape' }));

describe('Escape with the focus fallen to the body', () => {
  it('closes the sheet once its dialog is gone, and leaves the snack bar alone', async () => {
    const { nav, messenger } = renderInApp(home);
    openSheet();
    await deleteRow();
    // Shown after the delete, so that one Escape finds both an open sheet and a snack bar; the
    // sheet must go and the message must stay.
    act(() => void messenger.showSnackBar({ message: 'Categoría borrada.' }));
    escapeOn(document.body);
    expect(screen.queryByTestId('row-sheet')).toBeNull();
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('Categoría borrada.')).toBeTruthy();
  });

  it('closes only the top overlay, one per press', () => {
    const { nav } = renderInApp(home);
    openSheet();
    act(() => void showAppDialog(() => <ConfirmDialog />));
    // With the focus taken off the dialog, the key no longer says which overlay is meant, so the
    // topmost has to be chosen. The first press leaves home and sheet, the second leaves home
    // alone.
    act(() => (document.activeElement as HTMLElement).blur());
    escapeOn(document.body);
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull();
    expect(screen.getByTestId('row-sheet')).toBeTruthy();
    escapeOn(document.body);
    expect(nav.stack).toHaveLength(1);
  });

  it('with the focus inside the dialog, the dialog alone closes', () => {
    renderInApp(home);
    openSheet();
    act(() => void showAppDialog(() => <ConfirmDialog />));
    // This key bubbles out of the dialog; it must not go on to close the sheet below as well.
    escapeOn(screen.getByRole('button', { name: 'Borrar' }));
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull();
    expect(screen.getByTestId('row-sheet')).toBeTruthy();
  });

  it('keeps a sheet that must stay open, which the back button still closes', async () => {
    const { nav } = renderInApp(home);
    // Here false is the sheet's own `dismissible` property; `showAppBottomSheet` itself gets no
    // options.
    openSheet(false);
    await deleteRow();
    escapeOn(document.body);
    expect(screen.getByTestId('row-sheet')).toBeTruthy();
    // The back button takes another way than Escape: it pops the sheet although `dismissible` is
    // false, which brings the stack from two entries to one.
    act(() => fakePlatform().backButton.press());
    expect(nav.stack).toHaveLength(1);
  });
});
