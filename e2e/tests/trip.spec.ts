import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { blankLobbyTiles, driverSession, expectLobby, goOnline } from './driver_lobby_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import {
  deliveryCodeOf,
  finishToCodeDialog,
  mainButton,
  metresToStore,
  routeOf,
  searchingOrder,
  statusOf,
  storedTripKeys,
  takeOffer,
  trip,
  tripTitle,
  typeCode,
  walk,
} from './trip_steps';

const luis = SEED_USERS.driver;
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
const store = SEED_STORES.mariscosJuarez;
/** Some 300 m north of the store. */
const CLIENT = { lat: store.lat + 0.0027, lng: store.lng };

test.describe("the driver's trip", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('Luis is guided to the store and to the client, picks up and finishes with the code, and ends on the lobby', async ({ app, sim, page }) => {
    test.setTimeout(180_000);
    const order = await searchingOrder(sim, store.id, CLIENT);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await goOnline(page);
    await takeOffer(page, order.folio);

    await expect(tripTitle(page)).toHaveText(`A Tienda - Folio: ${order.folio}`, { timeout: 20_000 });
    await expect(mainButton(page)).toBeDisabled();
    const seen: number[] = [];
    const note = async () => {
      const m = await metresToStore(page);
      if (m !== null) seen.push(m);
    };
    await note();
    await walk(page, routeOf(sim, order.id, 'pickup'), 4, note);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)!).toBeLessThan(seen[0]!);
    await expect(mainButton(page)).toHaveText('LLEGUÉ');

    await mainButton(page).tap();
    const dialog = page.getByTestId('store-dialog');
    await expect(dialog).toContainText(`Recoge el paquete con el folio ${order.folio}`);
    await expect(dialog).toContainText('Va a pagar con efectivo');
    await dialog.getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(tripTitle(page)).toHaveText(`Entregando - Folio: ${order.folio}`);
    await expect.poll(() => statusOf(sim, order.id)).toBe('1 3 0');
    await expect(trip(page).locator('path.vm-trip-route')).toHaveAttribute('stroke', '#10B981');
    await expect(mainButton(page)).toHaveText('FINALIZAR');
    await walk(page, routeOf(sim, order.id, 'delivery'), 4);

    const completions: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/delivery/complete')) completions.push(r.postData() ?? '');
    });
    await finishToCodeDialog(page);
    await typeCode(page, '12');
    await expect(page.getByTestId('delivery-code-dialog')).toBeVisible();
    expect(completions).toEqual([]);
    const right = deliveryCodeOf(sim, order.id);
    await typeCode(page, right === '0000' ? '1111' : '0000');
    await expectSnack(page, 'Código incorrecto. Pídele al cliente el código que aparece en su pantalla.');
    expect(statusOf(sim, order.id)).toBe('1 3 0');

    await finishToCodeDialog(page);
    await typeCode(page, right);
    await expectScreen(page, 'MapInitDeliveryScreen', 20_000);
    expect(statusOf(sim, order.id)).toBe('1 2 1');
    expect(JSON.parse(completions.at(-1)!)).toMatchObject({ order_id: order.id, driver_id: luis.id, delivery_code: right, payment_method: 'CASH' });
    await expect.poll(() => storedTripKeys(page)).toEqual([]);
    // The lobby is the only screen: going back stays there.
    await page.goBack().catch(() => null);
    await expectScreen(page, 'MapInitDeliveryScreen');
  });
});
