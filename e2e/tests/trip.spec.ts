/*
 * Follows a delivery from the driver's offer to the final code, on the driver's phone alone and
 * then on two phones, with the client watching. Each test creates its order in the simulator, lets
 * the driver take it by folio and moves him by feeding positions along the stored route; in the
 * client tests the order is first given to the guest of the page. The later tests cut the links
 * between phones and backend, and check that positions are replayed in order and that the signal
 * band follows the connection, not the lack of movement.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { blankLobbyTiles, driverSession, expectLobby, goOnline, openDriverPhone } from './driver_lobby_steps';
import { enterAsGuest, ROMA } from './discovery_steps';
import { clientCard, openMyOrders } from './order_desk_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import {
  bandGoneAt,
  deliveryCodeOf,
  expectArrowOnMap,
  expectNoBandFor,
  finishToCodeDialog,
  mainButton,
  markerAt,
  moveTo,
  notified,
  recordNotifications,
  metresToStore,
  routeOf,
  searchingOrder,
  signalBand,
  socketAcceptances,
  statusOf,
  storedTripKeys,
  takeOffer,
  trip,
  tripTitle,
  typeCode,
  walk,
} from './trip_steps';

const luis = SEED_USERS.driver;
/**
 * The seed names its fields lat and lng, while the browser's geolocation setting wants latitude
 * and longitude.
 */
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
const store = SEED_STORES.mariscosJuarez;
/** Some 300 m north of the store. */
const CLIENT = { lat: store.lat + 0.0027, lng: store.lng };

/** The trip is there for screen readers: no closed dialog left it hidden or inert, and its main button is found by role. */
async function expectTripReachable(page: Page, label: string): Promise<void> {
  // closest starts at the trip itself and climbs, so the answer is null only when neither it nor
  // an ancestor is hidden or inert. The polling gives a closing dialog time to undo its marks, and
  // the 120 characters are there to make a failure readable.
  const blocked = () => trip(page).evaluate((el) => el.closest('[aria-hidden="true"], [inert]')?.outerHTML.slice(0, 120) ?? null);
  await expect.poll(blocked, { message: `hidden ancestor of the trip, ${label}` }).toBeNull();
  await expectNoSeriousA11yViolations(page, label);
  // Searching by role skips what is hidden from screen readers, so this confirms the check above
  // from the user's side.
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
}

test.describe("the driver's trip", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('Luis is guided to the store and to the client, picks up and finishes with the code, and ends on the lobby', { tag: DEV_SERVER_TAG }, async ({ app, sim, page }) => {
    test.setTimeout(180_000);
    const order = await searchingOrder(sim, store.id, CLIENT);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await goOnline(page);
    await takeOffer(page, order.folio);

    await expect(tripTitle(page)).toHaveText(`A Tienda - Folio: ${order.folio}`, { timeout: 20_000 });
    await expectArrowOnMap(page);
    await expect(mainButton(page)).toBeDisabled();
    await expectNoSeriousA11yViolations(page, "the driver's trip, pickup phase");
    const seen: number[] = [];
    // Stores the distance shown at the moment of the call and skips readings where there is none.
    const note = async () => {
      const m = await metresToStore(page);
      if (m !== null) seen.push(m);
    };
    // The first reading is taken before any movement, so seen[0] is the distance at the start.
    await note();
    await walk(page, routeOf(sim, order.id, 'pickup'), 4, note);
    expect(seen.length).toBeGreaterThan(2);
    // Only the last reading is compared with the first: a route may lead away from the store for a
    // stretch. The count above makes sure that the walk itself gave readings.
    expect(seen.at(-1)!).toBeLessThan(seen[0]!);
    await expect(mainButton(page)).toHaveText('LLEGUÉ');

    await mainButton(page).tap();
    const dialog = page.getByTestId('store-dialog');
    await expect(dialog).toContainText(`Recoge el paquete con el folio ${order.folio}`);
    await expect(dialog).toContainText('Va a pagar con efectivo');
    await dialog.getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(tripTitle(page)).toHaveText(`Entregando - Folio: ${order.folio}`);
    // The same text is expected again after the wrong code further down; only the right code turns
    // it into "1 2 1".
    await expect.poll(() => statusOf(sim, order.id)).toBe('1 3 0');
    await expect(trip(page).locator('path.vm-trip-route')).toHaveAttribute('stroke', '#10B981');
    await expect(mainButton(page)).toHaveText('FINALIZAR');
    await expectTripReachable(page, 'after the pickup dialog');
    await walk(page, routeOf(sim, order.id, 'delivery'), 4);
    await expectTripReachable(page, "the driver's trip, delivery phase");

    const completions: string[] = [];
    // The listener is in place before the first code is typed, so a request sent too early would
    // be recorded as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/delivery/complete')) completions.push(r.postData() ?? '');
    });
    await finishToCodeDialog(page);
    await typeCode(page, '12');
    await expect(page.getByTestId('delivery-code-dialog')).toBeVisible();
    // Two digits must not reach the backend: the dialog stays open and no completion has been
    // sent.
    expect(completions).toEqual([]);
    const right = deliveryCodeOf(sim, order.id);
    // Picks a code of full length that is sure to be wrong: "0000", or "1111" should the order's
    // own code be "0000".
    await typeCode(page, right === '0000' ? '1111' : '0000');
    await expectSnack(page, 'Código incorrecto. Pídele al cliente el código que aparece en su pantalla.');
    expect(statusOf(sim, order.id)).toBe('1 3 0');

    // The code dialog is reached again from the main button, since the wrong attempt ended the
    // first one.
    await finishToCodeDialog(page);
    await typeCode(page, right);
    await expectScreen(page, 'MapInitDeliveryScreen', 20_000);
    expect(statusOf(sim, order.id)).toBe('1 2 1');
    // The wrong attempt was recorded too, so the last request is the one to look at. toMatchObject
    // lets the body carry further fields.
    expect(JSON.parse(completions.at(-1)!)).toMatchObject({ order_id: order.id, driver_id: luis.id, delivery_code: right, payment_method: 'CASH' });
    // Nothing of the trip may stay in the phone's storage once it is delivered. It is polled
    // because the clearing may end after the lobby shows.
    await expect.poll(() => storedTripKeys(page)).toEqual([]);
    // The lobby is the only screen: going back stays there.
    await page.goBack().catch(() => null);
    await expectScreen(page, 'MapInitDeliveryScreen');
  });
});

test.describe('the client follows the trip', () => {
  test.use({ geolocation: ROMA, permissions: ['geolocation', 'notifications'] });

  test('the guest sees the code and the driver moving, the pickup notice and the delivery', async ({ app, sim, page, browser }) => {
    test.setTimeout(240_000);
    // Set up before the app opens, so that no notification is raised ahead of the recording.
    await recordNotifications(page);
    await enterAsGuest(page, () => app.open());
    // The id exists once the guest has entered. It is written into the order below, which is what
    // makes that order show among this phone's own.
    const guestId = String(await app.readPref('guest_id'));
    const { id, folio } = await searchingOrder(sim, SEED_STORES.cafeRoma.id, { lat: 19.4179, lng: -99.1636 });
    // The guest of this phone is the order's client.
    sim.ctx.db.prepare('UPDATE orders SET guest_id = ? WHERE id = ?').run(guestId, id);

    // Luis starts some 400 m south of the café.
    const driver = await openDriverPhone(browser, app.url, sim, luis, { latitude: SEED_STORES.cafeRoma.lat - 0.0036, longitude: SEED_STORES.cafeRoma.lng });
    await goOnline(driver);
    await takeOffer(driver, folio);
    await expect(tripTitle(driver)).toContainText('A Tienda', { timeout: 20_000 });

    await openMyOrders(page);
    await clientCard(page, id).getByRole('button', { name: 'RASTREAR' }).tap();
    await expect(trip(page).getByText('CÓDIGO DE ENTREGA')).toBeVisible({ timeout: 20_000 });
    const code = (await trip(page).getByTestId('delivery-code').textContent()) ?? '';
    // The client must see the very code that the backend will ask for.
    expect(code).toBe(deliveryCodeOf(sim, id));
    await expectNoSeriousA11yViolations(page, "the client's view of the trip");

    const pickup = routeOf(sim, id, 'pickup');
    // The route is split without repeating a point: with 11 points the first walk takes indexes 0
    // to 5, "half" is index 5, and the second walk starts at 6.
    await walk(driver, pickup.slice(0, Math.ceil(pickup.length / 2)), 4);
    const half = pickup[Math.ceil(pickup.length / 2) - 1]!;
    // The marker on the client's map must come within 0.0005 degrees of latitude, some 55 m, of
    // where the driver stopped. Latitude is enough because he starts due south of the café.
    await expect.poll(async () => Math.abs((await markerAt(page)).lat - half.lat), { timeout: 15_000 }).toBeLessThan(0.0005);
    await walk(driver, pickup.slice(Math.ceil(pickup.length / 2)), 4);
    await expect(mainButton(driver)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(driver).tap();
    await driver.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(tripTitle(driver)).toContainText('Entregando');
    await walk(driver, routeOf(sim, id, 'delivery').slice(0, 8), 4);
    // The pickup is announced twice to the client, by a snack bar in the app and by a system
    // notification, and each is checked.
    await expectSnack(page, `¡${luis.name} ya tiene tu pedido y va en camino! 🛵`, 20_000);
    await expect.poll(() => notified(page), { timeout: 20_000 }).toContain('¡Pedido recogido! 🚀');

    await finishToCodeDialog(driver);
    // The driver types the code read from the client's screen, not from the database, so the
    // handover is tested as the two people would do it.
    await typeCode(driver, code);
    await expectScreen(driver, 'MapInitDeliveryScreen', 20_000);
    await expect(page.getByTestId('observer-end-dialog')).toContainText('¡Pedido entregado! ✅', { timeout: 20_000 });
    // This context was opened from the browser and not by the page fixture, so the test closes it
    // itself.
    await driver.context().close();
  });
});

test.describe('the client during a telemetry cut', () => {
  test.use({ geolocation: ROMA, permissions: ['geolocation'] });

  test("the replayed positions reach the client's socket in order and her marker reaches the driver's newest", async ({ app, sim, page, browser }) => {
    test.setTimeout(240_000);
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    const { id, folio } = await searchingOrder(sim, SEED_STORES.cafeRoma.id, { lat: 19.4179, lng: -99.1636 });
    sim.ctx.db.prepare('UPDATE orders SET guest_id = ? WHERE id = ?').run(guestId, id);
    const replays: number[] = [];
    // Playwright reports a socket when it is opened, so the listener must be there before the
    // client starts tracking; one opened earlier would go unheard.
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        try {
          const m = JSON.parse(String(f.payload)) as { event?: string; phase?: string; timestamp?: number };
          // Only replayed positions count; live ones carry another phase and would blur the check
          // of the order.
          if (m.event === 'DRIVER_LOCATION_UPDATE' && m.phase === 'SYNC') replays.push(m.timestamp!);
        } catch {
          // not JSON
        }
      }),
    );
    const driver = await openDriverPhone(browser, app.url, sim, luis, { latitude: SEED_STORES.cafeRoma.lat - 0.0036, longitude: SEED_STORES.cafeRoma.lng });
    await goOnline(driver);
    await takeOffer(driver, folio);
    await openMyOrders(page);
    await clientCard(page, id).getByRole('button', { name: 'RASTREAR' }).tap();
    await expect(trip(page).getByText('CÓDIGO DE ENTREGA')).toBeVisible({ timeout: 20_000 });

    const route = routeOf(sim, id, 'pickup');
    // Three points are sent with the link up, the next five (indexes 3 to 7) during the cut, and
    // index 9 is the final position, so the route needs at least ten points.
    await walk(driver, route.slice(0, 3), 1);
    await sim.dev('/__dev/telemetry/cut', { driver_id: luis.id, seconds: 8 });
    await walk(driver, route.slice(3, 8), 1);
    await expect(trip(driver).getByTestId('signal-band')).toContainText('ubicaciones en cola — reconectando...');
    const newest = route[9]!;
    // Each round also moves the driver's phone to the newest point and waits a second, so fixes
    // keep coming while the link recovers. The rounds end with the first replayed position that
    // reaches the client.
    await expect.poll(async () => {
      await moveTo(driver, newest);
      await driver.waitForTimeout(1000);
      return replays.length;
    }, { timeout: 60_000, intervals: [1000] }).toBeGreaterThan(0);
    // The list is copied before sorting because sort works in place and would make the comparison
    // pass by itself. Equal timestamps are accepted.
    expect([...replays].sort((a, b) => a - b)).toEqual(replays);
    await expect(trip(driver).getByTestId('signal-band')).toHaveCount(0, { timeout: 20_000 });
    // The tolerance is about a metre of latitude, so the marker has to end on the newest position
    // and not on a replayed older one.
    await expect.poll(async () => Math.abs((await markerAt(page)).lat - newest.lat), { timeout: 20_000 }).toBeLessThan(1e-5);
    await driver.context().close();
  });
});

test.describe('the live band follows the link, not the stillness', () => {
  test.use({ geolocation: ROMA, permissions: ['geolocation'] });
  /** Both signal watches shortened, still longer than the 3 s between the driver's fixes. */
  const SIGNAL_S = 8;

  test('a driver standing still, socket up: no band on either phone; a dropped socket\'s band goes as it is back; none after the delivery', async ({ app, sim, page, browser }) => {
    test.setTimeout(240_000);
    // Must be set before the app opens. The driver's phone gets the same value separately, when it
    // is opened below.
    app.env.TRIP_SIGNAL_TIMEOUT_S = String(SIGNAL_S);
    // The client's orders socket passes through the test, which can drop it and refuse it for a while.
    const clientSockets: WebSocketRoute[] = [];
    // Holds the moment of each accepted login on the client's socket; the delays of her band are
    // measured from these.
    const clientAccepted: number[] = [];
    let refuseClientUntil = 0;
    // Only sockets opened after this call pass through the handler, so it stands before the guest
    // enters.
    await page.routeWebSocket(/\/api\/gis\/ws_orders_owner/, (ws) => {
      // During the refusal the socket is closed without reaching the server, so no acceptance is
      // recorded and it is not added to the list.
      if (Date.now() < refuseClientUntil) return void ws.close({ code: 1012, reason: 'sin red' });
      const server = ws.connectToServer();
      // Once a handler is set for a direction, Playwright stops forwarding that direction by
      // itself, so both must pass the messages on by hand.
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        // The time is noted before the frame goes on to the page, so the band cannot react ahead
        // of the recorded acceptance.
        if (String(m).includes('"AUTH_OK"')) clientAccepted.push(Date.now());
        ws.send(m);
      });
      clientSockets.push(ws);
    });
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    const cafe = SEED_STORES.cafeRoma;
    const { id, folio } = await searchingOrder(sim, cafe.id, { lat: 19.4179, lng: -99.1636 });
    sim.ctx.db.prepare('UPDATE orders SET guest_id = ? WHERE id = ?').run(guestId, id);
    const driver = await openDriverPhone(browser, app.url, sim, luis, { latitude: cafe.lat - 0.0036, longitude: cafe.lng }, { TRIP_SIGNAL_TIMEOUT_S: String(SIGNAL_S) });
    await goOnline(driver);
    await takeOffer(driver, folio);
    await expect(tripTitle(driver)).toContainText('A Tienda', { timeout: 20_000 });
    // The distance comes with the trip's first position, without the driver moving.
    await expect(mainButton(driver)).toHaveText(/^ACÉRCATE A LA TIENDA · \d+ m$/, { timeout: 2_000 });

    await openMyOrders(page);
    await clientCard(page, id).getByRole('button', { name: 'RASTREAR' }).tap();
    await expect(trip(page).getByText('CÓDIGO DE ENTREGA')).toBeVisible({ timeout: 20_000 });
    // Twenty seconds without movement, two and a half times the 8 s watch: a band tied to new
    // positions instead of the link would have shown by then.
    await expectNoBandFor([driver, page], 2.5 * SIGNAL_S * 1000, 'standing still');

    // The driver's socket dropped and refused for a while: the band, gone within a second of the server's acceptance.
    const driverBack = socketAcceptances(driver, '/api/gis/ws_delivery');
    await sim.dev('/__dev/telemetry/cut', { driver_id: luis.id, seconds: 4 });
    await expect(signalBand(driver)).toBeVisible({ timeout: 5_000 });
    const driverBandGone = await bandGoneAt(driver);
    expect(driverBack.length).toBeGreaterThan(0);
    // Measured from the first acceptance after the cut, since the recording began just before it.
    expect(driverBandGone - driverBack[0]!).toBeLessThan(1_000);

    // The backend out of her reach for a while (her socket refused, the driver's last position too): her band
    // shows past her watch, and goes within a second of the socket's acceptance.
    const acceptedBefore = clientAccepted.length;
    // The refusal lasts 12 s, 4 s longer than her watch, so the band has time to appear before the
    // socket may return.
    refuseClientUntil = Date.now() + (SIGNAL_S + 4) * 1000;
    // The last position is refused for the same span, because an answer over HTTP would show the
    // backend as reachable. After that, fallback lets the request go on as usual.
    await page.route('**/api/gis/order/*/last_location', (route) => (Date.now() < refuseClientUntil ? route.abort() : route.fallback()));
    for (const ws of clientSockets) await ws.close({ code: 1012, reason: 'corte' });
    await expect(signalBand(page)).toBeVisible({ timeout: (SIGNAL_S + 4) * 1000 });
    // Looking every 50 ms keeps the wait from overshooting: the band's end is measured after it,
    // and a slow poll would eat into the one second allowed.
    await expect.poll(() => clientAccepted.length, { message: 'her socket came back', timeout: 40_000, intervals: [50] }).toBeGreaterThan(acceptedBefore);
    // The count taken before the cut is also the index of the first new acceptance: with one
    // earlier login, index 1 is the return.
    expect((await bandGoneAt(page)) - clientAccepted[acceptedBefore]!).toBeLessThan(1_000);

    // Her phone loses the network (the socket lives on): the band, gone within a second of the network's return.
    await page.context().setOffline(true);
    await expect(signalBand(page)).toBeVisible({ timeout: 5_000 });
    await page.waitForTimeout(3_000);
    // The clock is read before the network is restored, so the time taken by that call counts
    // against the second as well.
    const backAt = Date.now();
    await page.context().setOffline(false);
    expect((await bandGoneAt(page)) - backAt).toBeLessThan(1_000);

    // Delivered: the end dialog stays up past both watches with no band over it.
    await moveTo(driver, { lat: cafe.lat, lng: cafe.lng });
    await expect(mainButton(driver)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(driver).tap();
    await driver.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(mainButton(driver)).toHaveText('FINALIZAR', { timeout: 15_000 });
    await finishToCodeDialog(driver);
    await typeCode(driver, deliveryCodeOf(sim, id));
    await expectScreen(driver, 'MapInitDeliveryScreen', 20_000);
    await expect(page.getByTestId('observer-end-dialog')).toContainText('¡Pedido entregado! ✅', { timeout: 20_000 });
    // Twelve seconds, one and a half times the watch, is long enough for a watch left running
    // after the delivery to show its band.
    await expectNoBandFor([page], 1.5 * SIGNAL_S * 1000, 'after the delivery');
    await driver.context().close();
  });
});
