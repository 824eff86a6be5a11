import { expect, test } from '../fixtures';
import { NO_OUTSIDE_DRIVER } from '../../backend-sim/src/routes/store_order_decisions';
import { SEED_ORDERS } from '../../backend-sim/src/seed/orders';
import { enterAsGuest, ROMA } from './discovery_steps';
import { acceptAndConfirm, acceptGroup, clientCard, deskCard, guestCheckout, openDesk, openMyOrders, openTab, ownerPhone, rejectGroup } from './order_desk_steps';
import { expectSnack } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

test.describe('the owner’s desk and the guest’s orders, live on two phones', () => {
  test('a guest’s checkout reaches NUEVOS live; accepted with its checklist and folio it waits for a driver on both phones', async ({ app, page, sim, browser, devServer }) => {
    test.setTimeout(180_000);
    const owner = await ownerPhone(browser, devServer.url, sim);
    await openDesk(owner, 'Café La Roma');
    // The seeded checkout of the café's client is already waiting.
    await expect(deskCard(owner, SEED_ORDERS.cafeCapuchino.id)).toBeVisible({ timeout: 30_000 });

    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    await openMyOrders(page);
    const [first, second] = await guestCheckout(sim, guestId, 2);

    // Heard on the socket: no refresh is pressed on either phone.
    const card = deskCard(owner, first!);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // One card for the checkout's two orders.
    expect((await card.getAttribute('data-group'))?.split(',').sort()).toEqual([first, second].sort());
    await expect(card.getByTestId('status-badge')).toHaveText('NUEVO');
    await expectNoSeriousA11yViolations(owner, 'the order desk');
    await expect(clientCard(page, first!).getByTestId('status-badge')).toHaveText('ESPERANDO TIENDA', { timeout: 15_000 });

    await acceptAndConfirm(owner, first!);
    await expect(clientCard(page, first!).getByTestId('status-badge')).toHaveText('BUSCANDO REPARTIDOR', { timeout: 15_000 });
    expect(sim.ctx.db.prepare('SELECT status_code FROM orders WHERE id IN (?, ?)').all(first, second)).toEqual([
      { status_code: '1 0 5' },
      { status_code: '1 0 5' },
    ]);
    await owner.context().close();
  });

  test('a rejection for lack of stock puts the guest’s entry under HISTORIAL as CANCELADO', async ({ app, page, sim, browser, devServer }) => {
    test.setTimeout(180_000);
    const owner = await ownerPhone(browser, devServer.url, sim);
    await openDesk(owner, 'Café La Roma');
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    await openMyOrders(page);
    const [id] = await guestCheckout(sim, guestId, 1);

    await expect(deskCard(owner, id!)).toBeVisible({ timeout: 15_000 });
    await rejectGroup(owner, id!, 'SIN STOCK / AGOTADO');
    await openTab(owner, 'HISTORIAL');
    await expect(deskCard(owner, id!).getByTestId('status-badge')).toHaveText('RECHAZADO', { timeout: 15_000 });

    await openTab(page, 'HISTORIAL');
    await expect(clientCard(page, id!).getByTestId('status-badge')).toHaveText('CANCELADO', { timeout: 15_000 });
    await owner.context().close();
  });

  test('“Externo” with no outside driver online shows the server’s text and keeps the dialog with its ticks', async ({ sim, browser, devServer }) => {
    test.setTimeout(120_000);
    const owner = await ownerPhone(browser, devServer.url, sim);
    await openDesk(owner, 'Café La Roma');
    await acceptGroup(owner, SEED_ORDERS.cafeCapuchino.id, { external: true });
    await expectSnack(owner, NO_OUTSIDE_DRIVER);
    const dialog = owner.getByRole('dialog').filter({ hasText: 'VERIFICAR' });
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11yViolations(owner, 'the acceptance checklist');
    await expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toBeEnabled();
    await expect(dialog.getByText('Lo puede tomar alguien fuera de tu flotilla.', { exact: false })).toBeVisible();
    expect(sim.ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(SEED_ORDERS.cafeCapuchino.id)).toEqual({ status_code: '1 0 0' });
    await owner.context().close();
  });
});
