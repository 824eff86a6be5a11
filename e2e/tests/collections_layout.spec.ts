/*
 * The screens that show collections are opened with a stored appearance, then measured and
 * photographed at two phone sizes. The loops at the bottom register the same two tests for each
 * pair of palette and arrangement, 2 × 4 pairs and so 16 tests. The appearance is seeded before
 * the app opens, so the tests never go through the "Vista" menu.
 */
import type { Page, TestInfo } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test } from '../fixtures';
import { expectCleanLayout } from '../support/layout_check';
import type { SeedValue } from '../support/storage_seed';
import { ownerSeed } from './cash_desk_steps';
import { enterAsGuest, openStore, ROMA } from './discovery_steps';
import { openStoreCatalogue } from './owner_catalogue_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * Every collection screen in every arrangement of "Vista" and both palettes,
 * on phones 390 and 360 wide: nothing cut, no control over another.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
test.afterEach(async ({ page }) => {
  await page.close();
});

/** The stored appearance each arrangement of "Vista" leaves behind. */
const LAYOUTS: { label: string; prefs: { appearance_grid: boolean; appearance_columns: SeedValue } }[] = [
  { label: '1 por fila (lista)', prefs: { appearance_grid: false, appearance_columns: { t: 'int', v: 0 } } },
  { label: 'Automático', prefs: { appearance_grid: true, appearance_columns: { t: 'int', v: 0 } } },
  { label: '2 por fila', prefs: { appearance_grid: true, appearance_columns: { t: 'int', v: 2 } } },
  { label: '3 por fila', prefs: { appearance_grid: true, appearance_columns: { t: 'int', v: 3 } } },
];
const THEMES = ['light', 'dark'] as const;
const OWNER_STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];

/**
 * The first size is also the one restored after each check, so it should stay equal to the
 * viewport the tests start with.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

/** At each phone size: waits for the slides and cross-fades to end, checks the screen and photographs it. */
async function looked(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    // Runs of characters other than ASCII letters, digits and underscores become one dash. The
    // width at the end keeps the two pictures apart, as in "the-stores-home-390.png" and
    // "the-stores-home-360.png".
    const path = testInfo.outputPath(`${`${testInfo.titlePath.at(-2)} ${label}`.replace(/[^\w]+/g, '-')}-${size.width}.png`);
    // The picture is taken before the check, so a failing layout still leaves one behind.
    await page.screenshot({ path });
    await expectCleanLayout(page, `${label} at ${size.width} px`);
  }
  // The steps that follow in the test go on at the starting size and not at the narrow one.
  await page.setViewportSize(PHONES[0]!);
}

for (const theme of THEMES) {
  for (const layout of LAYOUTS) {
    const prefs = { appearance_theme: theme, ...layout.prefs };
    test.describe(`collections as "${layout.label}" in the ${theme} palette`, () => {
      test('the stores home and a store catalogue', async ({ app, page }, testInfo) => {
        test.setTimeout(90_000);
        await enterAsGuest(page, () => app.open({ prefs }));
        // The card only has to be in the document, which shows that the list has been filled
        // before it is measured.
        await expect(page.getByTestId('store-card').filter({ hasText: 'Farmacia del Parque' })).toBeAttached();
        await looked(page, testInfo, 'the stores home');
        await openStore(page, SEED_STORES.cafeRoma.name);
        await expect(page.getByTestId('product-name').first()).toBeVisible();
        await looked(page, testInfo, 'a store catalogue');
      });

      test('"Mis Tiendas", the owner catalogue and "Clientes"', async ({ app, page, sim }, testInfo) => {
        test.setTimeout(120_000);
        const session = ownerSeed(sim);
        // The owner's session brings preferences of its own, so the two sets are merged. Replacing
        // them would lose the session's values; the appearance comes last and wins where both set
        // the same key.
        await app.open({ ...session, prefs: { ...session.prefs, ...prefs } });
        await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
        await openStoreCatalogue(page, OWNER_STORES, 'Taquería El Güero de la Condesa', 'Gringa de pastor');
        await looked(page, testInfo, 'the owner catalogue');
        // The way back is one screen at a time, from the catalogue to "Mis Tiendas" and then to
        // the owner's start screen. Each button is looked up inside its own screen, so another
        // screen's back button is not tapped.
        await screen(page, 'StoreDetailProductScreen').getByTestId('back-button').tap();
        await expectScreen(page, 'MyStoresScreen');
        await looked(page, testInfo, '"Mis Tiendas"');
        await screen(page, 'MyStoresScreen').getByTestId('back-button').tap();
        await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: 'Clientes' }).tap();
        await expectScreen(page, 'ClientsScreen', 20_000);
        // The screen can appear before its clients do, so the first tile is awaited; otherwise an
        // empty list would be measured.
        await expect(screen(page, 'ClientsScreen').getByTestId('client-tile').first()).toBeVisible({ timeout: 30_000 });
        await looked(page, testInfo, '"Clientes"');
      });
    });
  }
}
