/*
 * Checks the guest's home of nearby stores from a fixed position: order by distance, the radius
 * slider, what survives a reload, closed and open stores, and accessibility in the dark glass
 * grid. The tests enter as a guest and read the cards in page order, polling because the list
 * changes some time after a tap or a key. Preferences are either read back from the app after
 * being changed on the screen, or planted before it opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { enterAsGuest, ROMA } from './discovery_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

// At Café La Roma the boutique and the seafood place are within 1 km, the rest farther.
test.use({ geolocation: ROMA, permissions: ['geolocation'] });
// The page's connections (the core worker's included) end before the simulator closes.
test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * Only cards inside a layout container of the store list count, so a card shown elsewhere on the
 * page does not disturb the order. The name is the card's first paragraph.
 */
const storeNames = (page: Page) =>
  page
    .getByTestId('home-stores')
    .locator('[data-layout] [data-testid="store-card"]')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));

/** Moves the radius slider to `km` with the keyboard and releases it. */
async function setRadius(page: Page, km: number) {
  const thumb = page.getByRole('slider', { name: 'Radio de búsqueda' });
  await thumb.focus();
  // Home brings the slider to its minimum, which the loop takes to be 1 km, with one more for each
  // arrow: km = 1 presses none, km = 5 presses four. The label check below catches a slider with
  // another minimum or step.
  await page.keyboard.press('Home');
  for (let k = 1; k < km; k++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('home-radius')).toHaveText(`${km} km`);
}

test.describe('stores home', () => {
  test('a guest sees the seeded stores nearest first, narrows the radius to 1 km (kept after a reload) and reverses the order', { tag: DEV_SERVER_TAG }, async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await enterAsGuest(page, () => app.open());
    await expect(page.getByTestId('home-name')).toHaveText('Invitado');
    // This wait accepts extra stores and any order; it only tells that the list has loaded. The
    // exact order is checked next, on one reading of it.
    await expect
      .poll(() => storeNames(page))
      .toEqual(expect.arrayContaining(['Café La Roma', 'Boutique Ámbar', 'Súper La Central']));
    const all = await storeNames(page);
    expect(all.slice(0, 3)).toEqual(['Café La Roma', 'Boutique Ámbar', 'Mariscos El Puerto']);
    expect(all).not.toContain('Tortillería La Guadalupana');
    await expectNoSeriousA11yViolations(page, 'the stores home as a list');

    await setRadius(page, 1);
    // An exact comparison: a store farther than 1 km that stays in the list fails it.
    await expect.poll(() => storeNames(page)).toEqual(['Café La Roma', 'Boutique Ámbar', 'Mariscos El Puerto']);

    await page.getByTestId('home-sort').tap();
    await expectSnack(page, 'Mostrando tiendas más lejanas primero');
    await expect.poll(() => storeNames(page)).toEqual(['Mariscos El Puerto', 'Boutique Ámbar', 'Café La Roma']);

    await page.reload();
    await expectScreen(page, 'StoresNearbyScreen');
    await expect(page.getByTestId('home-radius')).toHaveText('1 km');
    // The radius survives the reload but the reversed order does not: the list is back to nearest
    // first.
    await expect.poll(() => storeNames(page)).toEqual(['Café La Roma', 'Boutique Ámbar', 'Mariscos El Puerto']);
    expect(await app.readPref('vm_radio_km')).toBe(1);
    // A guest's own position is kept as its manual address.
    expect(await app.readPref('cached_address')).toBe('Ubicación Detectada');
  });

  test('a closed store shows "CERRADO" and its snack bar; an open store opens its catalogue', { tag: DEV_SERVER_TAG }, async ({ app, page }) => {
    await enterAsGuest(page, () => app.open());
    const closed = page.getByTestId('store-card').filter({ hasText: 'Farmacia del Parque' });
    await expect(closed).toContainText('CERRADO');
    await closed.tap();
    await expectSnack(page, 'El local se encuentra cerrado en este momento.');
    // Tapping the closed store must leave the guest on the home, not open its catalogue behind the
    // snack bar.
    await expectScreen(page, 'StoresNearbyScreen');

    await page.getByTestId('store-card').filter({ hasText: 'Café La Roma' }).tap();
    await expectScreen(page, 'ProductListClientsScreen');
    await expect(page.getByTestId('catalogue-title')).toHaveText('CAFÉ LA ROMA');
    await expect(page.getByTestId('product-name').first()).toBeVisible();
  });

  // The dark palette and the glass surfaces are chosen in the appearance settings; seeded here as a
  // user who chose them would have left them, with the stores shown as a grid.
  test('the home as a grid in the dark palette with glass, and its settings sheet, are accessible', async ({
    app,
    page,
  }) => {
    // The preferences are handed over with the opening, so the home starts in this look and needs
    // no trip through the settings.
    await enterAsGuest(page, () =>
      app.open({ prefs: { appearance_theme: 'dark', appearance_glass: true, appearance_grid: true } }),
    );
    // The grid has to be on the page before the scan, which could otherwise pass on a home still
    // loading.
    await expect(page.getByTestId('home-stores').locator('[data-layout="grid0"]').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the stores home as a grid (dark, glass)');
    // The sheet gets a scan of its own because its contents were not open during the first one.
    await page.getByTestId('home-settings').tap();
    await expect(page.getByTestId('settings-sheet')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the settings sheet (dark, glass)');
  });
});
