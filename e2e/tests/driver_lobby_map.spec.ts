import { SEED_DRIVER_POINTS, SEED_OFFERS } from '../../backend-sim/src/seed/drivers';
import { expect, SEED_USERS, test } from '../fixtures';
import { blankLobbyTiles, driverSession, expectLobby, goOnline, lobby } from './driver_lobby_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * The lobby's map: the driver's arrow turning with the compass, its colour
 * online and offline, the heading and speed panel; and a trip that was
 * running when the app closed, reopened at start.
 */

const luis = SEED_USERS.driver;
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };

test.describe("the lobby's map", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('the arrow turns with the compass, grey offline and blue online, with heading and speed on the panel', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await blankLobbyTiles(page);
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    const panel = lobby(page).getByTestId('telemetry');
    await expect(panel).toContainText('📡 TELEMETRY');
    await expect(panel.getByTestId('telemetry-bearing')).toHaveText('Bearing: 0.0°');
    await expect(panel.getByTestId('telemetry-speed')).toHaveText('Speed: 0.0 km/h');
    const marker = lobby(page).getByTestId('driver-marker');
    await expect(marker).toHaveAttribute('data-online', 'false');
    // The map can be turned: it is drawn in the rotation layer.
    await expect(lobby(page).locator('.leaflet-rotate-pane')).toHaveCount(1);

    // Standing still, the compass alone gives the heading: the phone's top points east.
    await page.evaluate(async () => {
      for (let i = 0; i < 25; i++) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, absolute: true }));
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    await expect(panel.getByTestId('telemetry-bearing')).toHaveText(/^Bearing: (8[5-9]|90)\.\d°$/);
    const turn = async () => Number(/rotate\(([-\d.]+)deg\)/.exec((await lobby(page).getByTestId('driver-arrow').getAttribute('style')) ?? '')?.[1]);
    await expect.poll(turn).toBeGreaterThan(85);
    expect(await turn()).toBeLessThanOrEqual(90);

    await goOnline(page);
    await expect(marker).toHaveAttribute('data-online', 'true');
  });
});

test.describe('a trip running when the app closed', () => {
  // No location permission: the lobby must not need it to reopen the trip.
  test('reopens the trip route with the stored order at start', async ({ app, sim, page }) => {
    test.setTimeout(60_000);
    const order = SEED_OFFERS.external;
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await blankLobbyTiles(page);
    const seed = driverSession(sim, luis);
    await app.open({
      ...seed,
      prefs: {
        ...seed.prefs,
        active_delivery_trip_id: `trip-${order.id}`,
        active_delivery_order: JSON.stringify({ id: order.id, folio: null, title: order.store.name, address: 'Calle 1', lat: 19.42, lon: -99.16, earnings: 35.0, quote_id: 'q-7' }),
        delivery_is_at_store: { t: 'bool', v: true },
      },
    });
    await expectScreen(page, 'MapDeliveryPrincipalScreen', 25_000);
    expect(logs.some((l) => l.includes(`RECOVERY: Entrega activa detectada (${order.id}) - reabriendo tracking`))).toBe(true);
    // The lobby stays in its loading view under the trip, without asking for the location.
    await expect(screen(page, 'MapInitDeliveryScreen').getByText('Necesitamos tu ubicación para buscar pedidos.')).toHaveCount(0);
  });

  test('a stored trip id without its order opens the lobby as usual', async ({ app, sim, page, context }) => {
    test.setTimeout(60_000);
    await context.setGeolocation(LUIS_AT);
    await context.grantPermissions(['geolocation']);
    await blankLobbyTiles(page);
    const seed = driverSession(sim, luis);
    await app.open({ ...seed, prefs: { ...seed.prefs, active_delivery_trip_id: 'trip-lost' } });
    await expectLobby(page);
  });
});
