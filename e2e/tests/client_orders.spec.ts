/*
 * Orders are created directly in the simulator under the guest id the app has stored, and the
 * tests then act on their cards in the client's order list. Each outcome is checked on the screen,
 * and for payment and cancelling also in the simulator's database. Store and driver actions are
 * played by changing an order's status from the test while the app stays open.
 */
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { enterAsGuest, ROMA } from './discovery_steps';
import { choosePayMethod, clientCard, guestCheckout, openMyOrders } from './order_desk_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

test.describe('the client’s orders', () => {
  test('the payment changes; with the server unreachable nothing changes and the old chip comes back', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await enterAsGuest(page, () => app.open());
    // The id is read after entering, when the app has one stored. Orders created under another id
    // would not belong to this guest.
    const guestId = String(await app.readPref('guest_id'));
    const [id] = await guestCheckout(sim, guestId, 1);
    // The payment is set before the list is opened, so that the chip has a known starting value to
    // change from.
    await choosePayMethod(sim, guestId, id!, 'CASH');
    await openMyOrders(page);
    const chip = clientCard(page, id!).getByTestId('client-pay-chip');
    await expect(chip).toHaveText('Efectivo', { timeout: 15_000 });
    await expectNoSeriousA11yViolations(page, 'the client’s orders');

    await chip.tap();
    const sheet = page.getByRole('dialog').filter({ hasText: '¿Como quieres pagar?' });
    await sheet.getByRole('button', { name: 'Transferencia' }).tap();
    await expectSnack(page, 'Listo, cambiamos tu forma de pago.');
    await expect(chip).toHaveText('Transferencia');
    expect(sim.ctx.db.prepare('SELECT payment_method FROM orders WHERE id = ?').get(id)).toEqual({ payment_method: 'TRANSFER' });

    // This is installed after the first change has succeeded, and only PATCH is cut off. Other
    // methods on the same address fall through, so the failure is limited to the change itself.
    await page.route('**/api/stores/orders/*/pay_method', (route) => (route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.fallback()));
    await chip.tap();
    await page.getByRole('dialog').filter({ hasText: '¿Como quieres pagar?' }).getByRole('button', { name: 'Efectivo' }).tap();
    await expectSnack(page, 'Sin conexion. No se cambio nada.');
    // The message is awaited first, so the chip is read after the app knows that the change
    // failed.
    await expect(chip).toHaveText('Transferencia');
    expect(sim.ctx.db.prepare('SELECT payment_method FROM orders WHERE id = ?').get(id)).toEqual({ payment_method: 'TRANSFER' });
  });

  test('a fresh two-order checkout is cancelled inside its window; one the store accepted meanwhile is refused', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    const cancelled = await guestCheckout(sim, guestId, 2);
    const accepted = await guestCheckout(sim, guestId, 1);
    await openMyOrders(page);

    // The pattern asks for a running countdown on the button, such as "(4:59)", so the tap happens
    // while the window is still open.
    await clientCard(page, cancelled[0]!).getByRole('button', { name: /CANCELAR PEDIDO \(\d:\d\d\)/ }).tap();
    await page.getByRole('dialog').filter({ hasText: '¿Estás seguro' }).getByRole('button', { name: 'CANCELAR EL PEDIDO' }).tap();
    await expectSnack(page, 'Pedido cancelado exitosamente');
    // Both orders of the checkout are cancelled through one card. DISTINCT gives a single row only
    // if they share the same status; an order left behind would add a second row and fail the
    // comparison.
    const statuses = sim.ctx.db.prepare('SELECT DISTINCT status_code FROM orders WHERE id IN (?, ?)').all(...cancelled);
    expect(statuses).toEqual([{ status_code: '1 -1 0' }]);

    // The client opens the confirmation; the store accepts before the client confirms.
    await clientCard(page, accepted[0]!).getByRole('button', { name: /CANCELAR PEDIDO/ }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '¿Estás seguro' });
    await expect(dialog).toBeVisible();
    // The status must change after the dialog is open and before it is confirmed. Changed earlier,
    // the card might no longer offer the button.
    await sim.dev(`/__dev/orders/${accepted[0]}/status`, { status_code: '1 0 5' });
    await dialog.getByRole('button', { name: 'CANCELAR EL PEDIDO' }).tap();
    await expectSnack(page, 'No fue posible cancelar: la tienda ya aceptó o expiró el tiempo');
    // The refused cancellation must leave the accepted status as it was.
    expect(sim.ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(accepted[0])).toEqual({ status_code: '1 0 5' });
  });

  test('“RASTREAR” appears once a driver heads to the store and opens the trip screen', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    const [id] = await guestCheckout(sim, guestId, 1);
    await openMyOrders(page);
    const card = clientCard(page, id!);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The card has to be visible before this check, since a count of zero would also pass on a
    // list that has not loaded.
    await expect(card.getByRole('button', { name: 'RASTREAR' })).toHaveCount(0);
    // The status and the driver are set in one call. The page is not reloaded afterwards, so the
    // badge has to change on the open list.
    await sim.dev(`/__dev/orders/${id}/status`, { status_code: '1 1 0', driver_id: SEED_USERS.driver.id });
    await expect(card.getByTestId('status-badge')).toHaveText('REPARTIDOR EN CAMINO', { timeout: 15_000 });
    await card.getByRole('button', { name: 'RASTREAR' }).tap();
    await expectScreen(page, 'MapDeliveryPrincipalScreen');
  });
});
