/*
 * Walks a driver through the lobby: going online, seeing and accepting offers, joining a fleet by
 * typed code, registering a vehicle, logging out, and opening it without location permission. Each
 * test replaces the map tiles, opens the app with a stored driver session and acts through the
 * page. Many results are then checked in the simulator's database or in the requests the page
 * sent, not only on screen. Rows a test needs are written before the app opens, and request
 * listeners are attached before the tap they observe.
 */
import { SEED_DRIVER_NEARBY, SEED_DRIVER_POINTS, SEED_OFFERS } from '../../backend-sim/src/seed/drivers';
import type { Locator, Page } from '@playwright/test';
import { expect, SEED_USERS, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { acceptOpenOffer, blankLobbyTiles, driverSession, expectLobby, goOnline, joinFleetByTypedCode, lobby, openDriverPhone, openOffer, refocusAfterPicker } from './driver_lobby_steps';
import { pickPhoto, photo } from './registration_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import { searchingOrder } from './trip_steps';

const luis = SEED_USERS.driver;
/**
 * The browser reports this position, from which the distances to the offers follow; the lobby also
 * needs a location before its connect button works.
 */
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
const pedroAt = { latitude: SEED_DRIVER_POINTS.pedro.lat, longitude: SEED_DRIVER_POINTS.pedro.lng };

test.describe("the driver's lobby", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('Luis goes online with his moto, sees the offers nearest first and takes the external one before Pedro', { tag: DEV_SERVER_TAG }, async ({ app, sim, page, browser }) => {
    test.setTimeout(120_000);
    // The wallet's seed gives Luis a delivery a few minutes ago: the badge shows the backend's figure of today.
    // Asked before the phone signs in, since a new token of his replaces the older one.
    const balance = await fetch(`${sim.url}/api/delivery/wallet/balance/${luis.id}`, { headers: { Authorization: `Bearer ${sim.tokenFor(luis.id, 'e2e-driver')}` } });
    const { daily } = (await balance.json()) as { daily: number };
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    // The badge shows two decimals, so a daily figure of 85.5 is expected as "$85.50".
    await expect(lobby(page).getByTestId('earnings-badge')).toHaveText(`$${daily.toFixed(2)}`);
    await expect(lobby(page).getByTestId('connect-button')).toHaveText('PONERME EN LÍNEA');
    await expectNoSeriousA11yViolations(page, 'the lobby offline');

    await lobby(page).getByTestId('connect-button').tap();
    const sheet = page.getByTestId('shift-sheet');
    await expect(sheet.getByTestId('vehicle-card').filter({ hasText: 'M123ABC' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the shift sheet');
    // The wait starts before the tap, since the request may leave at once; its body must name the
    // driver and the type of the vehicle chosen.
    const config = page.waitForRequest((r) => r.url().endsWith('/api/pool_delivery/config'));
    await sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
    expect(JSON.parse((await config).postData() ?? '{}')).toMatchObject({ driver_id: luis.id, vehicle_type: 'Moto' });
    await expect(lobby(page).getByTestId('lobby-title')).toHaveText('En Línea', { timeout: 15_000 });

    // The same button has two uses: offline it opens the shift sheet, online it opens the orders
    // sheet.
    await lobby(page).getByTestId('connect-button').tap();
    const cards = page.getByTestId('offer-card');
    // Both offers must be listed before the first is examined, or the order would be judged on a
    // partial list.
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    // The boutique is a few hundred metres from Luis, the bakery kilometres away.
    await expect(cards.first()).toContainText('Boutique');
    await expect(page.getByTestId('category-all')).toHaveText('Todos (2)');
    await expect(page.getByTestId('category-external')).toHaveText('Externos (1)');
    await expectNoSeriousA11yViolations(page, 'the orders sheet');
    await page.keyboard.press('Escape');

    // Pedro works on a page in a browser context of his own, so both drivers are signed in at
    // once; the test closes that context itself at the end.
    const pedro = await openDriverPhone(browser, app.url, sim, SEED_DRIVER_NEARBY, pedroAt);
    // Pedro has no vehicle registered: he works on foot.
    await goOnline(pedro, 'A pie');
    // Pedro has the offer open before Luis accepts it, so the notice that someone was faster has
    // to reach a screen already showing it.
    await openOffer(pedro, SEED_OFFERS.external.store.name);

    await openOffer(page, SEED_OFFERS.external.store.name);
    await acceptOpenOffer(page);
    // The row proves that the backend gave the order to Luis, beyond what his screen shows.
    const row = sim.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(SEED_OFFERS.external.id);
    expect(row).toEqual({ status_code: '1 1 0', driver_id: luis.id });
    await expectSnack(pedro, '¡Vaya! Alguien más aceptó este pedido primero.');
    await pedro.context().close();
  });

  test('going online with the simulator stopped says why and stays offline', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    // The simulator stops only once the lobby is up, so the failure falls on going online and not
    // on the app's start.
    await sim.app.close();
    await lobby(page).getByTestId('connect-button').tap();
    const sheet = page.getByTestId('shift-sheet');
    // No vehicle list arrives, so the driver goes on foot.
    await sheet.getByRole('radio', { name: 'A pie' }).tap();
    await sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
    // The link named in Spanish, not by the browser's words for it.
    await expect(page.getByText(/^Error de conexión: /)).toHaveText('Error de conexión: sin conexión con el servidor', { timeout: 20_000 });
    await expect(lobby(page).getByTestId('lobby-title')).toHaveText('Desconectado');
  });
});

/** One finger from the middle of `from` 400 px down, as a phone's touch screen sends it. */
async function swipeDown(page: Page, from: Locator): Promise<void> {
  // A hidden element has no box, so `from` must be visible when this is called.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The touches go through the browser's DevTools protocol, which works only with Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `py` has no effect for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // Ten moves of 40 px make a drag and not a jump: from y = 100 the finger passes 140, 180 and so
  // on up to 500.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + 40 * i);
  await touch('touchEnd', y + 400);
  await cdp.detach();
}

test.describe('taking an offer', () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });
  const store = SEED_STORES.mariscosJuarez;
  const CLIENT = { lat: 19.4179, lng: -99.1636 };

  test('each offer says how it is paid; the confirmation shows the trip and accepts once, whatever is tapped meanwhile', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    const pay = sim.ctx.db.prepare('UPDATE orders SET payment_method = ? WHERE id = ?');
    // Three orders from one store differ in payment: the first keeps the method it was created
    // with, which the chips below show as cash, and the other two are changed before the app
    // opens.
    const cash = await searchingOrder(sim, store.id, CLIENT);
    const transfer = await searchingOrder(sim, store.id, CLIENT);
    const terminal = await searchingOrder(sim, store.id, CLIENT);
    pay.run('TRANSFER', transfer.id);
    pay.run('OWN_TERMINAL', terminal.id);
    // One address field carries two parts: "Av. Juárez 12 · Ref: Portón verde" must appear in the
    // confirmation as the address "Av. Juárez 12" and the line "Referencia: Portón verde", without
    // the separator.
    sim.ctx.db.prepare("UPDATE orders SET address = 'Av. Juárez 12 · Ref: Portón verde', items_count = 3 WHERE id = ?").run(cash.id);
    sim.ctx.db.prepare("UPDATE stores SET contact_phone = '5512345678' WHERE id = ?").run(store.id);

    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    // Terminal orders reach only a driver who says he carries one.
    await lobby(page).getByTestId('connect-button').tap();
    const shift = page.getByTestId('shift-sheet');
    await shift.getByRole('switch', { name: 'Llevo Terminal Bancaria' }).tap();
    await shift.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
    await expect(lobby(page).getByTestId('lobby-title')).toHaveText('En Línea', { timeout: 15_000 });

    await lobby(page).getByTestId('connect-button').tap();
    // The folio tells the cards apart, since all three orders come from the same store and go to
    // the same point.
    const card = (folio: string) => page.getByTestId('offer-card').filter({ hasText: folio });
    for (const [order, chip] of [
      [cash, '💵 Cobras efectivo, genera deuda'],
      [transfer, '🏦 Solo flete, no cobras'],
      [terminal, '💳 Cobro con terminal física'],
    ] as const) {
      await expect(card(order.folio).getByTestId('payment-chip')).toHaveText(chip, { timeout: 15_000 });
    }
    await expectNoSeriousA11yViolations(page, 'the orders sheet with its payment chips');
    await page.screenshot({ path: test.info().outputPath('orders-sheet-390.png') });
    // The narrow size stays through the checks of the confirmation, until the wider one is set
    // again for its second picture.
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: test.info().outputPath('orders-sheet-360.png') });

    // The backend's answer is held, so every tap below lands while the acceptance runs.
    const accepts: string[] = [];
    // This counts requests as the page issues them, so a second acceptance would be recorded even
    // while the route below holds it back.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/delivery/accept_folio')) accepts.push(r.url());
    });
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next statement runs; the empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Each acceptance waits on the same promise, then goes on to the simulator unchanged, so the
    // backend's own answer decides the result.
    await page.route('**/api/delivery/accept_folio', async (route) => {
      await held;
      await route.continue();
    });

    await card(cash.folio).getByRole('button', { name: 'VER' }).tap();
    const confirmation = page.getByTestId('order-confirmation');
    await expect(confirmation).toBeVisible();
    await expect(confirmation.getByText('📞 5512345678')).toBeVisible();
    await expect(confirmation.getByText('Av. Juárez 12', { exact: true })).toBeVisible();
    await expect(confirmation.getByTestId('address-ref-line')).toHaveText('Referencia: Portón verde');
    await expect(confirmation).not.toContainText(' · Ref: ');
    await expect(confirmation.getByText('3 artículos en este viaje')).toBeVisible();
    await expect(confirmation.getByTestId('payment-chip')).toHaveText('💵 Cobras efectivo, genera deuda');
    await expectNoSeriousA11yViolations(page, 'the confirmation');
    await page.screenshot({ path: test.info().outputPath('confirmation-360.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('confirmation-390.png') });

    // The double click is the first attempt at a second acceptance: it must lead to one request,
    // with the progress bar in place of a new try.
    await confirmation.getByRole('button', { name: 'ACEPTAR PEDIDO' }).dblclick();
    await expect(confirmation.getByRole('progressbar', { name: 'Aceptando pedido…' })).toBeVisible();
    await expect(confirmation.getByRole('button', { name: 'Cerrar' })).toBeDisabled();
    // Neither a downward swipe on the handle nor a click near the top of the screen, outside the
    // sheet, may close the confirmation while the acceptance runs.
    await swipeDown(page, confirmation.getByTestId('sheet-handle'));
    await page.mouse.click(195, 20);
    // "VER" of the sheet below (hidden from the accessibility tree under the confirmation), of this offer and of another one.
    await card(cash.folio).locator('button', { hasText: 'VER' }).dispatchEvent('click');
    await card(transfer.folio).locator('button', { hasText: 'VER' }).dispatchEvent('click');
    // Still exactly one confirmation, and still busy: the taps have neither closed it nor opened
    // another.
    await expect(confirmation).toHaveCount(1);
    await expect(confirmation.getByRole('progressbar', { name: 'Aceptando pedido…' })).toBeVisible();

    release();
    await expectScreen(page, 'MapDeliveryPrincipalScreen', 15_000);
    // Counted after the trip screen has opened, so requests caused by any of the earlier taps are
    // included.
    expect(accepts).toHaveLength(1);
    const driverOf = (id: string) => (sim.ctx.db.prepare('SELECT driver_id FROM orders WHERE id = ?').get(id) as { driver_id: string | null }).driver_id;
    // Only the cash order has a driver; the tap on the transfer order's card must not have taken
    // that one too.
    expect([driverOf(cash.id), driverOf(transfer.id), driverOf(terminal.id)]).toEqual([luis.id, null, null]);
  });
});

test.describe('joining a store fleet by its code', () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('a typed code joins the store; a code the store replaced shows the server\'s reason', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    // Reads the current token on each call, because the test replaces it halfway through.
    const tokenOf = () =>
      (sim.ctx.db.prepare('SELECT token FROM store_invites WHERE store_id = ?').get(SEED_STORES.panaderiaDelValle.id) as { token: string }).token;
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);

    // A store whose fleet he is not in yet; blanks around a pasted code are not part of it.
    await joinFleetByTypedCode(page, `  ${tokenOf()} `);
    await expectSnack(page, '✅ Te uniste a Panadería La Espiga con éxito.');
    await expectLobby(page);
    const member = sim.ctx.db
      .prepare('SELECT status FROM wallet_memberships WHERE store_id = ? AND driver_id = ?')
      .get(SEED_STORES.panaderiaDelValle.id, luis.id);
    expect(member).toEqual({ status: 'pending' });

    // The old token is kept before the update; afterwards the database holds only the new one, and
    // typing the old one must be refused.
    const old = tokenOf();
    sim.ctx.db.prepare("UPDATE store_invites SET token = 'renewed-token' WHERE store_id = ?").run(SEED_STORES.panaderiaDelValle.id);
    await joinFleetByTypedCode(page, old);
    await expectSnack(page, '❌ Error: Este código de invitación no es válido o ya fue reemplazado por la tienda.');
    await expectNoSeriousA11yViolations(page, 'the fleet scanner');
  });
});

test.describe("the driver's vehicles", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('a form without plate says so and sends nothing; one with its plate and two photos shows in review', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await lobby(page).getByTestId('connect-button').tap();
    await page.getByTestId('shift-sheet').getByRole('button', { name: 'Agregar' }).tap();
    const form = page.getByTestId('vehicle-form');
    await expect(form).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the vehicle form');

    // The list is filled from before the first press of REGISTRAR, so it shows both that the
    // incomplete form sent nothing and that the complete one was sent once.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/pool_delivery/vehicles')) uploads.push(r.url());
    });
    await form.getByRole('button', { name: 'REGISTRAR' }).tap();
    await expect(form.getByText('Requerido')).toBeVisible();
    // The message under the field appears first, so the form has already handled the press when
    // the list is checked.
    expect(uploads).toEqual([]);

    await form.getByRole('textbox', { name: 'Placa' }).fill('xyz987');
    await form.getByRole('textbox', { name: 'Marca' }).fill('Honda');
    await pickPhoto(page, form.getByTestId('photo-card').getByRole('button'), photo('tarjeta.png'));
    await pickPhoto(page, form.getByTestId('photo-vehicle').getByRole('button'), photo('moto.png'));
    await form.getByRole('button', { name: 'REGISTRAR' }).tap();
    await expectSnack(page, 'Tu vehículo fue registrado y está en proceso de verificación (3-4 días hábiles).');
    await page.getByRole('button', { name: 'Omitir' }).tap();
    await expect(form).toBeHidden();
    // The total is one for both presses together, as the first one added nothing.
    expect(uploads).toHaveLength(1);
    // The connect button is pressed once the notice over it is gone.
    await refocusAfterPicker(page);
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });

    await lobby(page).getByTestId('connect-button').tap();
    // The text filter ignores case, so the plate typed as "xyz987" is found by "XYZ987" however
    // the card writes it.
    const card = page.getByTestId('shift-sheet').getByTestId('vehicle-card').filter({ hasText: 'XYZ987' });
    await expect(card).toHaveAttribute('data-state', 'inReview');
  });
});

test.describe('leaving the lobby', () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('an online driver logs out from the menu: offline on the backend, back on the initial screen', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    // The driver goes online first, so the zero read after the logout shows a change made by
    // logging out.
    await goOnline(page);
    await expectNoSeriousA11yViolations(page, 'the lobby online');
    await lobby(page).getByTestId('lobby-menu').tap();
    await page.getByRole('menuitem', { name: 'Cerrar Sesión' }).tap();
    await page.getByRole('button', { name: 'SÍ, SALIR' }).tap();
    // The initial screen is awaited before the database and the stored preference are read, so the
    // logout has run its course by then.
    await expectScreen(page, 'InitialScreen', 20_000);
    expect(sim.ctx.db.prepare('SELECT is_online FROM driver_states WHERE user_id = ?').get(luis.id)).toEqual({ is_online: 0 });
    expect(await app.readPref('active_delivery_trip_id')).toBeNull();
  });
});

// Unlike the groups above, this one sets no position and grants no permission, so the app has to
// cope without a location.
test.describe('without the location permission', () => {
  test('the lobby shows the fallback map with its notice and keeps the connect button disabled', async ({ app, sim, page }) => {
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    // The notice itself is awaited with a long limit, as it can only appear after the app has
    // started and found no location.
    await expect(lobby(page).getByText('Necesitamos tu ubicación para buscar pedidos.')).toBeVisible({ timeout: 25_000 });
    await expect(lobby(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(lobby(page).getByTestId('connect-button')).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'the lobby without location');
  });
});
