/*
 * Drives an owner's store tools against the simulator: the home panel, the store list with its
 * open switch, the employees' invitation token and the downloadable store card. The tests enter
 * through openOwnerHome, which plants a ready session instead of going through the sign-in, and
 * then chain step helpers that each expect the screen the previous one ended on. What the page
 * says is compared with the simulator's database or with the status of a direct API call, so a
 * change that only looks right on the screen fails.
 */
import { SEED_STORES, SEED_STORE_OWNERS } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expectScreen, expectSnack, screen } from './sign_in_steps';
import { downloadStoreCard, openEmployeesCode, openMyStores, openOwnerHome, redeemTyped, renewEmployeesCode, storeCard } from './store_management_steps';

const owner = SEED_USERS.owner;
/**
 * openMyStores waits for a card of each name, and storeCard finds cards by contained text, so a
 * name here must match a single card of the list.
 */
const SOFIA_STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
// A Sunday at noon: the grocery store opens Monday to Saturday only.
const SUNDAY_NOON = new Date('2026-12-27T12:00:00');

/**
 * Reads the row straight from the simulator's database, past the app and its cache. The cast hides
 * a row that is not there, so the id must be a seeded one.
 */
const storeRow = (sim: { ctx: { db: { prepare: (sql: string) => { get: (id: string) => unknown } } } }, id: string) =>
  sim.ctx.db.prepare('SELECT is_open FROM stores WHERE id = ?').get(id) as { is_open: number };

test.describe('owner home', () => {
  test('reads "Panel Local" with nine cards, and an owner deactivated meanwhile lands on the verification screen after a refresh', async ({
    app,
    sim,
    page,
  }) => {
    await openOwnerHome(app, sim, page, owner);
    const home = screen(page, 'FunctionsOwnerScreen');
    await expect(home.getByRole('heading', { name: 'Panel Local' })).toBeVisible();
    await expect(home.getByTestId('owner-action-card')).toHaveCount(9);
    await expect(home.getByText('Modo cliente')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'owner home');

    // The account is switched off behind the page's back, after the home has loaded with a valid
    // session; the refresh below is what makes the app find out.
    await sim.dev('/__dev/users/active', { user_id: owner.id, is_active: false });
    await home.getByTestId('owner-home-refresh').click();
    await expectScreen(page, 'ValidationProcessScreen', 20_000);
  });
});

test.describe('my stores', () => {
  test.beforeEach(async ({ page }) => {
    // Only the page's date is frozen: its timers go on running, so snack bars and timeouts still
    // work. It has to be set before the app opens and works out the weekday.
    await page.clock.setFixedTime(SUNDAY_NOON);
  });

  test('lists the stores with folio pills; the switch works on a business day, tells another day, and a refused change reverts', async ({
    app,
    sim,
    page,
  }) => {
    await openOwnerHome(app, sim, page, owner);
    await openMyStores(page, SOFIA_STORES);
    await expect(storeCard(page, 'Café La Roma').getByText('VM-ROM01')).toBeVisible();
    await expect(storeCard(page, 'Abarrotes Doña Lupe').getByText('VM-COY01')).toBeVisible();
    // Counted by the server: no catalogue has been opened on this phone yet.
    await expect(storeCard(page, 'Café La Roma').getByText(`${SEED_STORES.cafeRoma.products} productos`, { exact: true })).toBeVisible();
    await expect(storeCard(page, 'Abarrotes Doña Lupe').getByText(`${SEED_STORES.abarrotesCoyoacan.products} productos`, { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'my stores');

    // Open every day: closing it reaches the server and says so.
    const roma = storeCard(page, 'Café La Roma');
    // The starting state is read, not assumed, so the test holds for either seed value: from 1 it
    // expects "Tienda cerrada" and a stored 0, from 0 the opposite.
    const wasOpen = storeRow(sim, SEED_STORES.cafeRoma.id).is_open === 1;
    await roma.getByRole('switch').click();
    await expectSnack(page, wasOpen ? 'Tienda cerrada' : 'Tienda abierta');
    // This read does not retry. It relies on the snack bar awaited above, which tells that the
    // server has answered.
    expect(storeRow(sim, SEED_STORES.cafeRoma.id).is_open).toBe(wasOpen ? 0 : 1);

    // Monday to Saturday only: on a Sunday the switch takes no touch and says why.
    const groceryBefore = storeRow(sim, SEED_STORES.abarrotesCoyoacan.id).is_open;
    // The click goes to the area around the switch, because Playwright would wait for a disabled
    // control to become enabled instead of clicking it.
    await storeCard(page, 'Abarrotes Doña Lupe').getByTestId('store-open-switch-area').click();
    await expectSnack(page, 'Hoy no coincide con tus días de apertura.');
    expect(storeRow(sim, SEED_STORES.abarrotesCoyoacan.id).is_open).toBe(groceryBefore);

    // The store changed hands on the server: the change is refused and the switch goes back.
    sim.ctx.db.prepare('UPDATE stores SET owner_id = ? WHERE id = ?').run(SEED_STORE_OWNERS.ricardo.id, SEED_STORES.taqueriaCondesa.id);
    const taqueria = storeCard(page, 'Taquería El Güero de la Condesa').getByRole('switch');
    // The list was loaded before the owner changed, so the page still offers the switch. The state
    // is noted before the click, and the last check retries, which leaves time for a switch that
    // flips first and then goes back.
    const before = await taqueria.isChecked();
    await taqueria.click();
    await expectSnack(page, 'No tienes permiso sobre esta tienda.');
    await expect(taqueria).toBeChecked({ checked: before });
  });
});

test.describe('employees code', () => {
  test('shows the store token on first open; a driver joins with it typed; "Cambiar QR" makes the old one useless', async ({ app, sim, page }) => {
    await openOwnerHome(app, sim, page, owner);
    await openMyStores(page, SOFIA_STORES);
    const token = await openEmployeesCode(page, 'Café La Roma');
    expect(token).not.toBe('');
    await expectNoSeriousA11yViolations(page, 'employees code');

    // Redeeming the first token before the renewal proves that it worked, so its refusal further
    // down can only be put down to the change of code.
    expect(await redeemTyped(sim, SEED_USERS.driver.id, token)).toBe(200);
    const renewed = await renewEmployeesCode(page, token);
    expect(renewed).not.toBe(token);
    expect(await redeemTyped(sim, SEED_USERS.driver.id, token)).not.toBe(200);
    expect(await redeemTyped(sim, SEED_USERS.driver.id, renewed)).toBe(200);
  });
});

test.describe('store QR card', () => {
  test('shows the folio and its QR, and saves the share card as "tienda_<folio>.png" with PNG bytes', async ({ app, sim, page }) => {
    await openOwnerHome(app, sim, page, owner);
    await openMyStores(page, SOFIA_STORES);
    const card = await downloadStoreCard(page, 'Café La Roma');
    const qrScreen = screen(page, 'StoreQrShareScreen');
    await expect(qrScreen.getByText('VM-ROM01')).toBeVisible();
    await expect(qrScreen.getByTestId('qr-code')).toHaveAttribute('data-qr-text', 'velmora://store/VM-ROM01');
    expect(card.name).toBe('tienda_VM-ROM01.png');
    // A PNG file begins with this eight-byte signature, so an empty or mistyped download fails
    // here. The bytes are spread into a plain array because toEqual would not match a Buffer with
    // one.
    expect([...card.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expectNoSeriousA11yViolations(page, 'store QR card');
  });
});
