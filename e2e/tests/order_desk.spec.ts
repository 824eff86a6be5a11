import type { Browser } from '@playwright/test';
import { expect, type SimHandle, test } from '../fixtures';
import { NO_OUTSIDE_DRIVER } from '../../backend-sim/src/routes/store_order_decisions';
import { SEED_DRIVER_NEARBY, SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_ORDERS } from '../../backend-sim/src/seed/orders';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { enterAsGuest, ROMA } from './discovery_steps';
import { goOnline, lobby, openDriverPhone } from './driver_lobby_steps';
import { employeeAcceptsFirstOrder, employeeJoins, openEmployeeRoom, phoneWithCamera } from './rooms_steps';
import { acceptAndConfirm, acceptGroup, clientCard, confirmFolio, deskCard, guestCheckout, openDesk, openMyOrders, openTab, ownerPhone, rejectGroup } from './order_desk_steps';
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
    // A guest has no account name: the card names her as her ticket does.
    await expect(card.getByTestId('card-customer')).toHaveText('Invitada Prueba');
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

test.describe('who delivers what the store accepted', () => {
  const capuchino = SEED_ORDERS.cafeCapuchino.id;
  const folio = `[FOLIO: VM-${capuchino.slice(0, 5).toUpperCase()}]`;
  const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
  const PEDRO_AT = { latitude: SEED_DRIVER_POINTS.pedro.lat, longitude: SEED_DRIVER_POINTS.pedro.lng };
  type Accept = (ctx: { browser: Browser; sim: SimHandle; appUrl: string; devUrl: string }) => Promise<void>;

  const deskAccepts =
    (external: boolean): Accept =>
    async ({ browser, sim, devUrl }) => {
      const owner = await ownerPhone(browser, devUrl, sim);
      await openDesk(owner, 'Café La Roma');
      await acceptGroup(owner, capuchino, { external });
      await confirmFolio(owner);
      await owner.context().close();
    };
  const roomAccepts =
    (chooseFleet: boolean): Accept =>
    async ({ browser, sim, appUrl }) => {
      const asOwner = async (path: string, body?: unknown) => {
        const res = await fetch(`${sim.url}/api/stores/${SEED_ORDERS.cafeCapuchino.storeId}/room${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${sim.tokenFor(SEED_USERS.owner.id)}`, ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        });
        expect(res.status).toBe(200);
        return (await res.json()) as { room_code?: string };
      };
      const { room_code: code } = await asOwner('/rotate');
      await asOwner('/privileges', { choose_fleet: chooseFleet });
      const employee = await phoneWithCamera(browser, appUrl, sim, null);
      await openEmployeeRoom(employee);
      await employee.getByLabel('Código de la tienda').fill(code!);
      await employeeJoins(employee, 'Ana', 'Café La Roma');
      await employeeAcceptsFirstOrder(employee, { external: chooseFleet });
      await employee.context().close();
    };

  // [the store's acceptance, how it accepts, whether Pedro (in no fleet of the café) gets the offer, marked external]
  const rows: [string, Accept, boolean][] = [
    ['the desk’s “Mi flotilla”', deskAccepts(false), false],
    ['the desk’s “Externo”', deskAccepts(true), true],
    ['a room without the choice', roomAccepts(false), false],
    ['a room with the choice, “Externo”', roomAccepts(true), true],
  ];

  for (const [label, accept, outsiderSees] of rows) {
    test(`${label}: the café's fleet member sees it${outsiderSees ? ', and so does an outside driver, marked external' : ', an outside driver does not'}`, async ({ app, sim, browser, devServer }) => {
      test.setTimeout(180_000);
      // Online before the acceptance, so that "Externo" may be chosen.
      const pedro = await openDriverPhone(browser, app.url, sim, SEED_DRIVER_NEARBY, PEDRO_AT);
      await goOnline(pedro, 'A pie');
      await accept({ browser, sim, appUrl: app.url, devUrl: devServer.url });

      const luis = await openDriverPhone(browser, app.url, sim, SEED_USERS.driver, LUIS_AT);
      await goOnline(luis);
      for (const [driver, sees] of [[luis, true], [pedro, outsiderSees]] as const) {
        await lobby(driver).getByTestId('connect-button').tap();
        const card = driver.getByTestId('offer-card').filter({ hasText: folio });
        if (!sees) {
          // The feed has been read when the seeded bakery offer shows.
          await expect(driver.getByTestId('offer-card').first()).toBeVisible({ timeout: 15_000 });
          await expect(card).toHaveCount(0);
          continue;
        }
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(card).toContainText('Ganancia Total: $25.00');
        await expect(card.getByText('🛵 Externo')).toHaveCount(outsiderSees ? 1 : 0);
      }
      await luis.context().close();
      await pedro.context().close();
    });
  }
});
