/*
 * Measures the boxes of elements in a real browser to prove that sheets, cards, bars and titles
 * fit at 390 and 360 px wide. The palette tests are registered once per theme, which they pass in
 * through the `appearance_theme` preference; the pickup dialog runs once, outside that loop. Most
 * tests open a screen once and give `onEachPhone` a check that it repeats at each size. The two
 * tests about message bars walk the sizes themselves, because a bar goes away after a few seconds
 * and has to be provoked again for each width.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { expectCleanLayout } from '../support/layout_check';
import { ownerSeed, openDeskFromHome } from './cash_desk_steps';
import { orderProduct } from './cart_steps';
import { enterAsGuest, openStore, ROMA } from './discovery_steps';
import { SIMULATED_PRINTER_ENV } from './printing_steps';
import { expectScreen, screen } from './sign_in_steps';
import { mainButton, startTrip } from './trip_steps';

/*
 * Screens that once cut, squeezed or covered what they show, at the two
 * phone widths and in both palettes: each stop is also photographed.
 */

const THEMES = ['light', 'dark'] as const;
/**
 * The order matters to the product sheet test, which picks its button by position in this list.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * `name` is both the file name and the label in the report, so callers put the theme and width in
 * it; two shots of one test with the same name would overwrite each other.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Each phone size in turn: the screen settles, is checked and photographed, then `check` runs. */
async function onEachPhone(page: Page, testInfo: TestInfo, name: string, check: () => Promise<void>): Promise<void> {
  // The page is resized, not reloaded, so an open sheet or dialog stays open from one size to the
  // next. `check` must therefore measure afresh on each call, as boxes from the previous width no
  // longer hold.
  for (const size of PHONES) {
    await page.setViewportSize(size);
    // Boxes read while the layout is still moving would belong to a passing state, so the resize
    // gets a moment to settle.
    await page.waitForTimeout(400);
    // Photographed before the checks, so a failing one still leaves its picture in the report.
    await shoot(page, testInfo, `${name}-${size.width}`);
    await expectCleanLayout(page, `${name} at ${size.width} px`);
    await check();
  }
}

/**
 * `boundingBox` gives null for an element that is not visible, and the `!` only quiets the
 * compiler: reading a side of it then throws. Callers wait for the element to be visible first.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

for (const theme of THEMES) {
  test.describe(`in the ${theme} palette`, () => {
    test.use({ geolocation: ROMA, permissions: ['geolocation'] });

    test('the guest settings sheet keeps its appearance tiles 16 px off its edges', async ({ app, page }, testInfo) => {
      await enterAsGuest(page, () => app.open({ prefs: { appearance_theme: theme } }));
      await page.getByTestId('home-settings').tap();
      const sheet = page.getByTestId('settings-sheet');
      await expect(sheet).toBeVisible();
      await onEachPhone(page, testInfo, `settings-sheet-${theme}`, async () => {
        const edges = await box(sheet);
        const tiles = sheet.getByTestId('settings-appearance').getByRole('radio');
        // Without this, an empty list of tiles would skip the loop and pass with nothing measured.
        expect(await tiles.count()).toBeGreaterThan(0);
        for (const tile of await tiles.all()) {
          const b = await box(tile);
          // Half a pixel is allowed for fractional layout. With a sheet from x 0 to 360, a tile
          // may start no earlier than 15.5 and end no later than 344.5.
          expect(b.x - edges.x).toBeGreaterThanOrEqual(16 - 0.5);
          expect(edges.x + edges.width - (b.x + b.width)).toBeGreaterThanOrEqual(16 - 0.5);
        }
      });
    });

    test('the owner home’s cards are 150 high and tappable all over', async ({ app, page, sim }, testInfo) => {
      const seed = ownerSeed(sim);
      // `prefs` replaces the seed's whole object, so the seed's own preferences are spread in
      // again; leaving them out would drop the owner's session data along with them.
      await app.open({ ...seed, prefs: { ...seed.prefs, appearance_theme: theme } });
      await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
      const cards = screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card');
      // Eight action cards in two columns, then "Modo cliente" across.
      await expect(cards).toHaveCount(9);
      await onEachPhone(page, testInfo, `owner-home-${theme}`, async () => {
        // The ninth card is the one that runs across both columns, and it is left out of the
        // height rule.
        for (const card of (await cards.all()).slice(0, 8)) {
          // Zero digits means a difference under half a pixel: 149.6 passes and 149.4 does not.
          // The button inside is held to the same height, so no strip above or below it ignores a
          // tap.
          expect((await box(card)).height).toBeCloseTo(150, 0);
          expect((await box(card.getByRole('button'))).height).toBeCloseTo(150, 0);
        }
      });
    });

    test('the product sheet’s "Falta elegir" bar floats above its total and buttons', async ({ app, page }, testInfo) => {
      await enterAsGuest(page, () => app.open({ prefs: { appearance_theme: theme } }));
      await openStore(page, SEED_STORES.cafeRoma.name);
      for (const [i, size] of PHONES.entries()) {
        await page.setViewportSize(size);
        await page.getByTestId('product-card').filter({ hasText: 'Capuchino' }).tap();
        const sheet = page.getByTestId('product-sheet');
        // The first size uses one button and the second the other, so both are shown to refuse a
        // product whose "Tamaño" is not chosen.
        await sheet.getByRole('button', { name: i === 0 ? 'Al mandado' : 'Comprar ahora' }).tap();
        const snack = page.getByTestId('snackbar').filter({ hasText: 'Falta elegir "Tamaño"' });
        await expect(snack).toBeVisible();
        await page.waitForTimeout(400);
        await shoot(page, testInfo, `product-sheet-snack-${theme}-${size.width}`);
        const actions = await box(sheet.getByTestId('product-actions'));
        // y grows downwards, so the bar's bottom edge may touch the top of the buttons' area but
        // not pass it: a bar at y 600 and 48 high needs that area to start at 648 or lower.
        expect((await box(snack)).y + (await box(snack)).height).toBeLessThanOrEqual(actions.y);
        // The bar must be gone before the next size, or the old one could satisfy the next round's
        // wait without the new tap having raised anything.
        await expect(snack).toBeHidden({ timeout: 8_000 });
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      }
    });

    test('the ticket edit sheet’s red bar floats above its save button', async ({ app, page }, testInfo) => {
      await enterAsGuest(page, () => app.open({ prefs: { appearance_theme: theme } }));
      await openStore(page, SEED_STORES.cafeRoma.name);
      await orderProduct(page, 'Cuerno de mantequilla', { buyNow: true, contact: true });
      await expectScreen(page, 'OrderTicketScreen');
      for (const size of PHONES) {
        await page.setViewportSize(size);
        await screen(page, 'OrderTicketScreen').getByRole('button', { name: 'Editar producto' }).tap();
        const sheet = page.getByTestId('ticket-edit-sheet');
        // Six pieces are over a guest's limit of five: the sheet refuses them with its red bar.
        for (let i = 0; i < 5; i++) await sheet.getByRole('button', { name: 'Más' }).tap();
        // The refusal keeps the sheet open, which the measurement needs: the bar is compared with
        // this sheet's own buttons.
        await sheet.getByRole('button', { name: 'GUARDAR CAMBIOS' }).tap();
        const snack = page.getByTestId('snackbar').filter({ hasText: 'Como invitado puedes pedir hasta 5 artículos' });
        await expect(snack).toBeVisible();
        await page.waitForTimeout(400);
        await shoot(page, testInfo, `ticket-edit-snack-${theme}-${size.width}`);
        const bar = await box(snack);
        expect(bar.y + bar.height).toBeLessThanOrEqual((await box(sheet.getByTestId('ticket-edit-actions'))).y);
        await expect(snack).toBeHidden({ timeout: 8_000 });
        // Closes the sheet without saving, so the next size opens it again from the ticket.
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      }
    });

    test('the desk keeps its title "Pedidos" whole beside the printer chip', async ({ app, page, sim }, testInfo) => {
      test.setTimeout(120_000);
      // Merged before the app is opened, so that it starts with the simulated printer's settings.
      Object.assign(app.env, SIMULATED_PRINTER_ENV);
      const seed = ownerSeed(sim);
      // The saved printer is what the desk's chip reports on; the test needs the chip in its ready
      // state.
      await app.open({ ...seed, prefs: { ...seed.prefs, appearance_theme: theme, printer_id: 'AA:BB:CC:00:00:01', printer_name: 'PT-210' } });
      await openDeskFromHome(page, 'Café La Roma');
      const desk = screen(page, 'OrdersOwnerScreen');
      // The title shares its row with the chip, so measuring waits for the chip's final text,
      // whose width decides how much room the title gets.
      await expect(desk.getByTestId('printer-status-chip')).toHaveText('Impresora lista', { timeout: 20_000 });
      await expect(desk.getByRole('button', { name: 'Impresora lista' })).toBeVisible();
      await onEachPhone(page, testInfo, `desk-${theme}`, async () => {
        const title = desk.getByRole('heading', { name: 'Pedidos', exact: true });
        // One line, and as wide as its word needs.
        expect((await box(title)).height).toBeLessThan(36);
        // Text cut at the side still fills one line and passes the height check; content wider
        // than its box reveals the cut.
        expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        expect((await box(desk.getByTestId('printer-status-chip'))).height).toBeLessThanOrEqual(48);
      });
    });
  });
}

test.describe('the pickup dialog', () => {
  const store = SEED_STORES.mariscosJuarez;
  test.use({
    geolocation: { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng },
    permissions: ['geolocation'],
  });

  test('writes the folio on one line', async ({ app, page, sim }, testInfo) => {
    test.setTimeout(120_000);
    // About 30 m from the store: inside the arrival radius at once.
    await page.context().setGeolocation({ latitude: store.lat - 0.0003, longitude: store.lng });
    // The point given here is about 300 m north of the store (0.0027 degrees of latitude), while
    // the phone stands about 30 m south of it.
    const order = await startTrip(page, app, sim, SEED_USERS.driver, store.id, { lat: store.lat + 0.0027, lng: store.lng });
    // The label changes once the app has taken the phone's position as an arrival, so the tap
    // waits for it.
    await expect(mainButton(page)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(page).tap();
    const dialog = page.getByTestId('store-dialog');
    await expect(dialog).toContainText(`Recoge el paquete con el folio ${order.folio}`);
    await onEachPhone(page, testInfo, 'pickup-dialog', async () => {
      // An inline element has one client rectangle for each line it occupies, so a folio broken in
      // two would give 2. The exact match picks the element holding the folio alone, not the
      // sentence around it, which may wrap freely.
      const lines = await dialog.getByText(order.folio, { exact: true }).evaluate((el) => el.getClientRects().length);
      expect(lines).toBe(1);
    });
  });
});
