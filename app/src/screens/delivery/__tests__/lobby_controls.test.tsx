// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '#/test_support/render';
import { DeliveryConnectButton, DeliveryEarningsBadge } from '../lobby_controls';

// Each case renders its own button, and a leftover one would make the getBy queries, which accept
// a single match, throw.
afterEach(() => cleanup());

describe("the lobby's earnings badge", () => {
  // The loading row passes 125 and still expects empty text, so an amount that is not settled is
  // never printed. A day without earnings prints $0.00, not an empty badge.
  it.each([
    { isLoading: true, earnings: 125, indicator: true, text: '' },
    { isLoading: false, earnings: 0, indicator: false, text: '$0.00' },
    { isLoading: false, earnings: 125.5, indicator: false, text: '$125.50' },
  ])('loading $isLoading, earnings $earnings: the dollar mark and "$text"', ({ isLoading, earnings, indicator, text }) => {
    const onTap = vi.fn();
    render(<DeliveryEarningsBadge isLoading={isLoading} earnings={earnings} onTap={onTap} />);
    const badge = screen.getByRole('button', { name: 'Ganancias de hoy' });
    expect(screen.getByTestId('earnings-dollar')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so one line can check both presence and
    // absence.
    expect(screen.queryByRole('progressbar', { name: 'Cargando ganancias' }) !== null).toBe(indicator);
    expect(badge.textContent).toBe(text);
    // A press goes through while loading too.
    badge.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("the lobby's connect button", () => {
  // The two flags work differently: isReady sets the disabled attribute, while isConnecting is
  // tested inside the click handler. That is why the third row is enabled and still lets 0 presses
  // through.
  it.each([
    { isReady: false, isConnecting: false, enabled: false, presses: 0, text: 'PONERME EN LÍNEA' },
    { isReady: true, isConnecting: false, enabled: true, presses: 1, text: 'PONERME EN LÍNEA' },
    // Going online shows only the indicator; the button stays enabled but a second press starts nothing.
    { isReady: true, isConnecting: true, enabled: true, presses: 0, text: '' },
  ])('ready $isReady, connecting $isConnecting: enabled $enabled, $presses press(es) reach the lobby', ({ isReady, isConnecting, enabled, presses, text }) => {
    const onPressed = vi.fn();
    render(<DeliveryConnectButton isReady={isReady} isOnline={false} isConnecting={isConnecting} label="PONERME EN LÍNEA" onPressed={onPressed} />);
    const button = screen.getByTestId('connect-button') as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    expect(button.textContent).toBe(text);
    expect(screen.queryByRole('progressbar', { name: 'Conectando' }) !== null).toBe(isConnecting);
    // A disabled button gets no click event from the DOM, so the first row ends at 0 without the
    // handler running; the third row's 0 comes from the handler's own check.
    button.click();
    expect(onPressed).toHaveBeenCalledTimes(presses);
  });
});
