import type { BrowserContext, Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test, visibleScreen } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { unexpectedErrors } from '../support/console_errors';
import { DEV_SERVER_TAG } from '../support/tags';
import { addFromStore, openMainCart } from './cart_steps';
import { enterAsGuest, ROMA, storesShown } from './discovery_steps';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });

const cafe = SEED_STORES.cafeRoma;
const HOME = 'screen-StoresNearbyScreen';
const OTHER_TAB_TEXT = 'La app ya está abierta en otra pestaña. Ciérrala para usarla aquí.';

/** Every page of the context notes each screen it shows, in order, from its first script on. */
async function noteScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid^="screen-"]')) {
        const id = el.getAttribute('data-testid')!;
        if (!seen.includes(id)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);

/** The tab waits with the message and has shown nothing else: no stores, no cart of its own. */
async function expectWaiting(page: Page): Promise<void> {
  await expect(page.getByText(OTHER_TAB_TEXT)).toBeVisible({ timeout: 20_000 });
  expect(await screensSeen(page)).toEqual(['screen-OtherTabScreen']);
}

/** The tab holds the databases: the home counts the croissant, and the cart lists it. */
async function expectCartLines(page: Page): Promise<void> {
  await storesShown(page);
  await expect(page.getByTestId('home-cart')).toHaveText('1');
  await openMainCart(page);
  await expect(page.getByTestId('store-group-card')).toHaveCount(1);
  await expect(page.getByTestId('store-group-card')).toContainText(cafe.name.toUpperCase());
  await expect(page.getByTestId('store-group-card')).toContainText('1 productos en espera');
}

test.describe('one tab at a time', () => {
  test('a second tab waits with a message; after a reload the tab holding the databases shows the cart, and closing it lets the other start with it', { tag: DEV_SERVER_TAG }, async ({
    app,
    page,
    browserErrors,
  }) => {
    test.setTimeout(180_000);
    const context = page.context();
    await noteScreens(context);
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
    await expectCartLines(page);

    const second = await context.newPage();
    await second.goto(`${app.url}/`);
    await expectWaiting(second);
    await expect(page.getByTestId('store-group-card')).toHaveCount(1);

    // The reload lets the databases go; whichever tab gets them shows the cart, the other waits.
    await page.reload();
    await expect.poll(async () => [await visibleScreen(page), await visibleScreen(second)].includes(HOME), { timeout: 30_000 }).toBe(true);
    const [holder, other] = (await visibleScreen(page)) === HOME ? [page, second] : [second, page];
    await expectWaiting(other);
    await expectCartLines(holder);
    await expectWaiting(other);

    await holder.close();
    await expectCartLines(other);
    expect((await screensSeen(other))[0]).toBe('screen-OtherTabScreen');
    expect(unexpectedErrors(browserErrors, [])).toEqual([]);
  });

  test('the message reads well in both palettes on both phone sizes', async ({ app, page }) => {
    await app.open();
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible();
    for (const theme of ['light', 'dark']) {
      await page.evaluate((v) => localStorage.setItem('vmkv:appearance_theme', JSON.stringify({ t: 'string', v })), theme);
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 740 },
      ]) {
        const other = await page.context().newPage();
        await other.setViewportSize(size);
        await other.goto(`${app.url}/`);
        await expect(other.getByText(OTHER_TAB_TEXT)).toBeVisible({ timeout: 20_000 });
        await expect(other.locator('.vm-app')).toHaveAttribute('data-dark', String(theme === 'dark'));
        await expectNoSeriousA11yViolations(other, `the other-tab message, ${theme}, ${size.width}×${size.height}`);
        await other.close();
      }
    }
  });
});
