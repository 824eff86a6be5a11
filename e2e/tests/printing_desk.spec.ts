/*
 * Follows one order across two phones: the owner's, with a printer already saved and the desk
 * open, and the client's, signed in as a guest. The order is placed through the simulator under
 * the guest's id, and the ticket is then checked against the card's folio and the stored total.
 * The desk must be open with its printer ready before the order exists.
 */
import { expect, test } from '../fixtures';
import { enterAsGuest, ROMA } from './discovery_steps';
import { deskCard, guestCheckout, openDesk, openMyOrders, ownerPhone } from './order_desk_steps';
import { newOrderPrintsOnceByItself, printedTexts, SIMULATED_PRINTER_ENV } from './printing_steps';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });

test('a client’s new order prints once by itself at the open desk', async ({ app, page, sim, browser, devServer }) => {
  test.setTimeout(180_000);
  const owner = await ownerPhone(browser, devServer.url, sim, SIMULATED_PRINTER_ENV);
  // The phone linked the simulated printer on an earlier day.
  await owner.evaluate(() => {
    localStorage.setItem('vmkv:printer_id', JSON.stringify({ t: 'string', v: 'AA:BB:CC:00:00:01' }));
    localStorage.setItem('vmkv:printer_name', JSON.stringify({ t: 'string', v: 'PT-210' }));
  });
  // The app has to start again to pick up the printer just written to its storage.
  await owner.reload();
  await openDesk(owner, 'Café La Roma');
  // The owner's home under the desk shows its own chip too.
  await expect(owner.getByTestId('screen-OrdersOwnerScreen').getByTestId('printer-status-chip')).toHaveText('Impresora lista', { timeout: 20_000 });

  await enterAsGuest(page, () => app.open());
  const guestId = String(await app.readPref('guest_id'));
  await openMyOrders(page);
  const [id] = await guestCheckout(sim, guestId, 1);
  const card = deskCard(owner, id!);
  await expect(card).toBeVisible({ timeout: 15_000 });
  const folio = (await card.getByTestId('card-folio').textContent()) ?? '';
  const { total } = sim.ctx.db.prepare('SELECT total FROM orders WHERE id = ?').get(id) as { total: number };

  // The last argument restarts the desk and waits for the same card to return, giving an already
  // printed order the chance to print twice.
  await newOrderPrintsOnceByItself(owner, { folio, items: ['1 x CAPUCHINO'], total: `$${total.toFixed(2)}` }, async () => {
    await owner.reload();
    await openDesk(owner, 'Café La Roma');
    await expect(deskCard(owner, id!)).toBeVisible({ timeout: 15_000 });
  });
  expect(await printedTexts(owner)).not.toContain(folio);
  // The owner's phone was created from the browser and not by the page fixture, so the test closes
  // it itself.
  await owner.context().close();
});
