// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { showDriverPaymentModal } from '#/core/modales/driver_payment_modal';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { fakePlatform } from '#/test_support/fake_platform';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';

afterEach(() => cleanup());

const home = () => <div data-testid="screen-Home">Inicio</div>;

describe('ConfirmationModal', () => {
  const open = (onConfirm: () => void) =>
    act(() => void showConfirmationModal({ title: 'Salir', message: '¿Seguro que quieres salir sin guardar?', confirmText: 'Sí', cancelText: 'No', onConfirm }));

  it('"Sí" closes the dialog first, then runs the action', () => {
    const { nav } = renderInApp(home);
    // No stack has length -1, so the test also fails if the action never runs. Inside the action
    // the length must be 1, home alone; running it before the close would give 2.
    let stackAtConfirm = -1;
    open(() => (stackAtConfirm = nav.stack.length));
    expect(screen.getByText('¿Seguro que quieres salir sin guardar?')).toBeTruthy();
    // The screen below stays in view under the dialog.
    expect(screen.getByTestId('screen-Home').closest('.vm-route')!.getAttribute('style')).toContain('display: flex');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sí' })));
    expect(stackAtConfirm).toBe(1);
    expect(screen.queryByTestId('confirmation-modal')).toBeNull();
  });

  it('"No" and the back button close it without the action', () => {
    renderInApp(home);
    // One spy serves both openings, so the last check covers "No" and the back button together.
    const onConfirm = vi.fn();
    open(onConfirm);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'No' })));
    open(onConfirm);
    act(() => fakePlatform().backButton.press());
    expect(screen.queryByTestId('confirmation-modal')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('DriverPaymentModal', () => {
  it('offers only cash and "Cancelar" without a terminal, and "Cancelar" runs nothing', () => {
    const { nav } = renderInApp(home);
    const onCash = vi.fn();
    const onTerminal = vi.fn();
    // With false as the third argument the terminal card is left out, even though an `onTerminal`
    // action is passed.
    act(() => showDriverPaymentModal(onCash, onTerminal, false));
    expect(screen.getByText('¿Cómo pagó el cliente?')).toBeTruthy();
    expect(screen.queryByText('SE USÓ TERMINAL')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(nav.stack).toHaveLength(1);
    expect(onCash).not.toHaveBeenCalled();
    expect(onTerminal).not.toHaveBeenCalled();
  });

  it('runs the chosen answer after the sheet is gone', () => {
    const { nav } = renderInApp(home);
    let open = -1;
    // The action records the stack length when it runs: 1 means that the sheet had already left
    // the stack.
    act(() => showDriverPaymentModal(() => undefined, () => (open = nav.stack.length), true));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'SE USÓ TERMINAL' })));
    expect(open).toBe(1);
  });
});

describe('chooseImageSource', () => {
  it('answers the chosen source, or null when dismissed', async () => {
    renderInApp(home);
    // The starting promise just gives the variable a value before the callback inside `act`
    // replaces it.
    let chosen: Promise<string | null> = Promise.resolve(null);
    act(() => void (chosen = chooseImageSource()));
    act(() => fireEvent.click(screen.getByText('Elegir de galería')));
    expect(await chosen).toBe('gallery');

    act(() => void (chosen = chooseImageSource()));
    expect(screen.getByText('Tomar foto')).toBeTruthy();
    act(() => fakePlatform().backButton.press());
    // Closing by the back button must still settle the promise, and with null, so that a caller
    // waiting for an image source can go on.
    expect(await chosen).toBeNull();
  });
});
