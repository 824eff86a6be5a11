/*
 * Runs a driver's trip in the browser against the simulated backend and disturbs it: refused
 * reports, a cut link, a detour, wrong codes, cancellations and a backend that stops listening.
 * Every test begins with startTrip, whose order is then followed on two sides, the texts on the
 * driver's page and the rows or status codes in the simulator's database. Faults come either from
 * a page route handler that answers in the backend's place or from the simulator's own dev calls.
 * The tests that hand over an order wait for status "1 3 0" before typing a code, so the pickup is
 * already recorded when the completion goes out.
 */
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { liveHubOf, liveTopic, type LiveMessage } from '../../backend-sim/src/routes/core_live';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { TRIP_TEXTS as SIM_TEXTS, WRONG_CODES_BEFORE_LOCK } from '../../backend-sim/src/routes/delivery_trip';
import { expect, SEED_USERS, test } from '../fixtures';
import { listenAgain, stopListening } from '../support/sim_outage';
import { expectScreen, expectSnack } from './sign_in_steps';
import { deliveryCodeOf, finishToCodeDialog, mainButton, moveTo, routeOf, startTrip, statusOf, trip, tripTitle, typeCode } from './trip_steps';

const luis = SEED_USERS.driver;
const store = SEED_STORES.mariscosJuarez;
/**
 * The client's point lies due north of the store, 0.0027 degrees of latitude or about 300 m away,
 * so the delivery leg is short but not zero.
 */
const CLIENT = { lat: store.lat + 0.0027, lng: store.lng };
/** About 30 m from the store: inside the arrival radius at once. */
const AT_STORE = { latitude: store.lat - 0.0003, longitude: store.lng };

test.describe('the trip when things go wrong', () => {
  // Trips start from Luis's seeded point; a test that needs him at the store overrides the
  // position before startTrip.
  test.use({ geolocation: { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng }, permissions: ['geolocation'] });

  test('a pickup report refused three times: the red notice with "Reintentar", the delivery phase, the order still at the store', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    await page.context().setGeolocation(AT_STORE);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    let refused = 0;
    // The handler answers the report itself, so the simulator never hears of the pickup. That is
    // why the order can still read "1 1 0" below while the page has moved on to the delivery
    // phase.
    await page.route('**/api/delivery/arrive_at_target', (route) => {
      refused++;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' });
    });
    await expect(mainButton(page)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(page).tap();
    await page.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(tripTitle(page)).toHaveText(`Entregando - Folio: ${order.folio}`);
    const snack = page.getByTestId('snackbar').filter({ hasText: 'No se registro la recoleccion en el servidor (el servidor respondio 500)' });
    await expect(snack).toBeVisible({ timeout: 15_000 });
    // Read after the notice is visible, when the attempts are used up; an exact count catches both
    // a missing and an extra attempt.
    expect(refused).toBe(3);
    expect(statusOf(sim, order.id)).toBe('1 1 0');

    // The handler must go before "Reintentar" is tapped, or the new report would meet the same 500
    // and the status would never reach "1 3 0".
    await page.unroute('**/api/delivery/arrive_at_target');
    await snack.getByRole('button', { name: 'Reintentar' }).tap();
    await expect.poll(() => statusOf(sim, order.id)).toBe('1 3 0');
  });

  test('the telemetry cut: positions queue in the band, then reach the client as replays in order and the band goes', async ({ app, sim, page }) => {
    test.setTimeout(150_000);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    const relayed: LiveMessage[] = [];
    const guestId = (sim.ctx.db.prepare('SELECT guest_id FROM orders WHERE id = ?').get(order.id) as { guest_id: string }).guest_id;
    // Subscribed before the cut so that no replay is missed. Messages of other phases are left
    // out, so a live position cannot pass for a queued one.
    liveHubOf(sim.ctx).subscribe(liveTopic.guest(guestId), (m) => {
      if (m.event === 'DRIVER_LOCATION_UPDATE' && m.phase === 'SYNC') relayed.push(m);
    });
    // Connected first: a live position reaches the simulator.
    await expect.poll(() => sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_driver_locations WHERE order_id = ?').get(order.id), { timeout: 20_000 }).toEqual({ n: 1 });
    await sim.dev('/__dev/telemetry/cut', { driver_id: luis.id, seconds: 10 });
    const route = routeOf(sim, order.id, 'pickup');
    const band = trip(page).getByTestId('signal-band');
    // Four points at one second apiece take about 4 s, well inside the 10 s cut, so they are sent
    // while the link is down and have to queue.
    for (const p of route.slice(1, 5)) {
      await moveTo(page, p);
      await page.waitForTimeout(1000);
    }
    await expect(band).toContainText('ubicaciones en cola — reconectando...', { timeout: 10_000 });
    const newest = route[5]!;
    // The poll also acts: every round sends the newest point again, which keeps fixes coming until
    // the link is back and the first replay has arrived.
    await expect.poll(async () => {
      await moveTo(page, newest);
      await page.waitForTimeout(1000);
      return relayed.length;
    }, { timeout: 60_000, intervals: [1000] }).toBeGreaterThan(0);
    const times = relayed.map((m) => m.timestamp as number);
    // The copy matters because sort works in place and would otherwise reorder the list it is
    // compared with. Equal timestamps pass; a later one ahead of an earlier one fails.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    await expect(band).toHaveCount(0, { timeout: 20_000 });
    const last = sim.ctx.db.prepare('SELECT lat FROM order_driver_locations WHERE order_id = ?').get(order.id) as { lat: number };
    // A millionth of a degree of latitude is about 11 cm, so an earlier route point left as the
    // last position would not pass.
    expect(Math.abs(last.lat - newest.lat)).toBeLessThan(1e-6);
  });

  test('a fix 300 m off the route asks one new route', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    const asked: string[] = [];
    // Listening starts after startTrip, so the count covers just the moves below.
    page.on('request', (r) => {
      if (r.url().includes('/api/gis/reroute')) asked.push(r.url());
    });
    const p = routeOf(sim, order.id, 'pickup')[2]!;
    await moveTo(page, p);
    await page.waitForTimeout(1500);
    await moveTo(page, { lat: p.lat, lng: p.lng + 0.003 });
    await page.waitForTimeout(1500);
    // A second fix off the route, slightly further east, must not ask for another route of its
    // own.
    await moveTo(page, { lat: p.lat, lng: p.lng + 0.0031 });
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(1);
    // The poll above ends as soon as the count is 1; this pause gives a surplus request time to
    // appear before the count is checked again.
    await page.waitForTimeout(2000);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/from_lat=[\d.-]+&from_lng=[\d.-]+&to_lat=[\d.-]+&to_lng=[\d.-]+$/);
  });

  test("too many wrong codes: the backend's own words, without the status or the JSON", async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    await page.context().setGeolocation(AT_STORE);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    await expect(mainButton(page)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(page).tap();
    await page.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect.poll(() => statusOf(sim, order.id)).toBe('1 3 0');
    // The code must differ from the real one: if that is "0000" the test types "1111", otherwise
    // "0000".
    const wrong = deliveryCodeOf(sim, order.id) === '0000' ? '1111' : '0000';
    for (let i = 1; i <= WRONG_CODES_BEFORE_LOCK; i++) {
      // Waiting for the button to be enabled keeps a new attempt from starting while the previous
      // one is still being answered.
      await expect(mainButton(page)).toBeEnabled();
      await finishToCodeDialog(page);
      await typeCode(page, wrong);
      await expect(page.getByTestId('delivery-code-dialog')).toBeHidden();
    }
    const snack = page.getByTestId('snackbar').filter({ hasText: SIM_TEXTS.locked });
    await expect(snack).toBeVisible({ timeout: 15_000 });
    await expect(snack).not.toContainText('HTTP');
    await expect(snack).not.toContainText('{');
    expect(statusOf(sim, order.id)).toBe('1 3 0');
  });

  test('the order cancelled from outside: "Pedido cancelado" and back to the lobby', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    // The status changes in the simulator, not through the driver's page, so the page has to learn
    // of it by itself.
    await sim.dev(`/__dev/orders/${order.id}/status`, { status_code: '1 -1 0' });
    const dialog = page.getByTestId('outside-close-dialog');
    await expect(dialog).toContainText('Pedido cancelado', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'ENTENDIDO' }).tap();
    await expectScreen(page, 'MapInitDeliveryScreen', 20_000);
  });

  test('"Cancelar viaje" gives the order back to the search', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
    // The back gesture does not leave a trip.
    await page.goBack().catch(() => null);
    await expectSnack(page, 'Tienes un pedido en curso. Termínalo con la clave del cliente o cancélalo desde el menú.');
    await expectScreen(page, 'MapDeliveryPrincipalScreen');
    await trip(page).getByTestId('abrir_acciones').tap();
    await trip(page).getByTestId('soltar_viaje').tap();
    const dialog = page.getByTestId('release-dialog');
    await expect(dialog).toContainText('Te quedan 5 cancelaciones hoy');
    await dialog.getByRole('button', { name: 'Sí, cancelar' }).tap();
    await expectSnack(page, 'Viaje cancelado. El pedido ya está libre para otro.');
    await expectScreen(page, 'MapInitDeliveryScreen', 20_000);
    // Both columns count: the order must have its searching status and no driver, or it would not
    // be free for another.
    expect(sim.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(order.id)).toEqual({ status_code: '1 0 5', driver_id: null });
  });
});

test.describe('the backend dies under the completion', () => {
  // Starting at the store puts the driver inside the arrival radius at once, so the pickup needs
  // no walk.
  test.use({ geolocation: AT_STORE, permissions: ['geolocation'] });

  for (const [when, recorded] of [
    ['before it reads the request', false],
    ['after recording it, before answering', true],
  ] as const) {
    test(`${when}: the same code goes again once it is back; delivered once, booked once`, async ({ app, sim, page }) => {
      test.setTimeout(150_000);
      const order = await startTrip(page, app, sim, luis, store.id, CLIENT);
      await expect(mainButton(page)).toHaveText('LLEGUÉ', { timeout: 15_000 });
      await mainButton(page).tap();
      await page.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
      await expect.poll(() => statusOf(sim, order.id)).toBe('1 3 0');

      const sent: string[] = [];
      // Kept outside the handler so that the finally block can wait for a shutdown still in
      // progress; it stays null if no completion was sent.
      let down: Promise<void> | null = null;
      await page.route('**/api/delivery/complete', async (route) => {
        sent.push(route.request().postDataJSON().delivery_code);
        // The first completion alone is disturbed; later ones go through to whatever is listening.
        if (sent.length > 1) return route.continue();
        // Fetching delivers the request to the backend and drops its answer. The order is then
        // already "1 2 1" while the page knows nothing of it; without the fetch it stays "1 3 0".
        if (recorded) await route.fetch();
        down = stopListening(sim);
        // The listener must be down before the page sees the reset, or a quick retry could still
        // be answered.
        await down;
        await route.abort('connectionreset');
      });
      try {
        await finishToCodeDialog(page);
        await typeCode(page, deliveryCodeOf(sim, order.id));
        await expect(mainButton(page)).toHaveText('CONFIRMANDO ENTREGA...', { timeout: 15_000 });
        await expect(mainButton(page)).toBeDisabled();
        await expectSnack(page, 'Sin respuesta del servidor. Reintentando la entrega con el mismo código...');
        expect(statusOf(sim, order.id)).toBe(recorded ? '1 2 1' : '1 3 0');
      } finally {
        // Stopping has to finish before listening begins again. Being in finally, this also brings
        // the backend back when an expectation above fails.
        if (down) await down;
        await listenAgain(sim);
      }

      await expectScreen(page, 'MapInitDeliveryScreen', 60_000);
      expect(statusOf(sim, order.id)).toBe('1 2 1');
      // The set folds the repeats together, so one member means every attempt carried the same
      // code; the length check below proves there was a repeat.
      expect(new Set(sent)).toEqual(new Set([deliveryCodeOf(sim, order.id)]));
      expect(sent.length).toBeGreaterThan(1);
      const booked = sim.ctx.db
        .prepare('SELECT account, COUNT(*) AS n FROM wallet_entries WHERE order_id = ? GROUP BY account')
        .all(order.id) as { account: string; n: number }[];
      // An empty list would satisfy the next check, so entries must exist first. A completion
      // booked twice would show as n = 2 for an account.
      expect(booked.length).toBeGreaterThan(0);
      expect(booked.filter((b) => b.n !== 1)).toEqual([]);
    });
  }
});
