import { SEED_DRIVER_NEARBY, SEED_DRIVER_POINTS, SEED_OFFERS } from '../../backend-sim/src/seed/drivers';
import { expect, SEED_USERS, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { acceptOpenOffer, blankLobbyTiles, driverSession, expectLobby, goOnline, lobby, openDriverPhone, openOffer } from './driver_lobby_steps';
import { expectSnack } from './sign_in_steps';

const luis = SEED_USERS.driver;
const LUIS_AT = { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng };
const pedroAt = { latitude: SEED_DRIVER_POINTS.pedro.lat, longitude: SEED_DRIVER_POINTS.pedro.lng };

test.describe("the driver's lobby", () => {
  test.use({ geolocation: LUIS_AT, permissions: ['geolocation'] });

  test('Luis goes online with his moto, sees the offers nearest first and takes the external one before Pedro', async ({ app, sim, page, browser }) => {
    test.setTimeout(120_000);
    await blankLobbyTiles(page.context());
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await expect(lobby(page).getByTestId('earnings-badge')).toHaveText('$0.00');
    await expect(lobby(page).getByTestId('connect-button')).toHaveText('PONERME EN LÍNEA');
    await expectNoSeriousA11yViolations(page, 'the lobby offline');

    await lobby(page).getByTestId('connect-button').tap();
    const sheet = page.getByTestId('shift-sheet');
    await expect(sheet.getByTestId('vehicle-card').filter({ hasText: 'M123ABC' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the shift sheet');
    const config = page.waitForRequest((r) => r.url().endsWith('/api/pool_delivery/config'));
    await sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
    expect(JSON.parse((await config).postData() ?? '{}')).toMatchObject({ driver_id: luis.id, vehicle_type: 'Moto' });
    await expect(lobby(page).getByTestId('lobby-title')).toHaveText('En Línea', { timeout: 15_000 });

    await lobby(page).getByTestId('connect-button').tap();
    const cards = page.getByTestId('offer-card');
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    // The boutique is a few hundred metres from Luis, the bakery kilometres away.
    await expect(cards.first()).toContainText('Boutique');
    await expect(page.getByTestId('category-all')).toHaveText('Todos (2)');
    await expect(page.getByTestId('category-external')).toHaveText('Externos (1)');
    await expectNoSeriousA11yViolations(page, 'the orders sheet');
    await page.keyboard.press('Escape');

    const pedro = await openDriverPhone(browser, app.url, sim, SEED_DRIVER_NEARBY, pedroAt);
    // Pedro has no vehicle registered: he works on foot.
    await goOnline(pedro, 'A pie');
    await openOffer(pedro, SEED_OFFERS.external.store.name);

    await openOffer(page, SEED_OFFERS.external.store.name);
    await acceptOpenOffer(page);
    const row = sim.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(SEED_OFFERS.external.id);
    expect(row).toEqual({ status_code: '1 1 0', driver_id: luis.id });
    await expectSnack(pedro, '¡Vaya! Alguien más aceptó este pedido primero.');
    await pedro.context().close();
  });

  test('going online with the simulator stopped says why and stays offline', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await blankLobbyTiles(page.context());
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await sim.app.close();
    await lobby(page).getByTestId('connect-button').tap();
    const sheet = page.getByTestId('shift-sheet');
    // No vehicle list arrives, so the driver goes on foot.
    await sheet.getByRole('radio', { name: 'A pie' }).tap();
    await sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
    await expect(page.getByText(/^Error de conexión: /)).toBeVisible({ timeout: 20_000 });
    await expect(lobby(page).getByTestId('lobby-title')).toHaveText('Desconectado');
  });
});

test.describe('without the location permission', () => {
  test('the lobby shows the fallback map with its notice and keeps the connect button disabled', async ({ app, sim, page }) => {
    await blankLobbyTiles(page.context());
    await app.open(driverSession(sim, luis));
    await expect(lobby(page).getByText('Necesitamos tu ubicación para buscar pedidos.')).toBeVisible({ timeout: 25_000 });
    await expect(lobby(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(lobby(page).getByTestId('connect-button')).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'the lobby without location');
  });
});
