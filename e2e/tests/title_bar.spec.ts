/*
 * Measures the title bar of the owner's store picker at two phone widths, comparing the boxes of
 * the bar and its title to catch a title that wraps, leaves the bar, sits off centre or is cut.
 */
import { expect, SEED_USERS, test } from '../fixtures';
import { openOwnerHome } from './store_management_steps';
import { expectScreen, screen } from './sign_in_steps';

test.afterEach(async ({ page }) => {
  await page.close();
});

test.describe('title bars', () => {
  for (const width of [390, 360]) {
    test(`"Seleccionar Tienda" stays on one line, inside its bar and centred at ${width} px`, async ({ app, sim, page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openOwnerHome(app, sim, page, SEED_USERS.owner);
      await screen(page, 'FunctionsOwnerScreen')
        .getByTestId('owner-action-card')
        .filter({ has: page.getByText('Pedidos', { exact: true }) })
        .click();
      await expectScreen(page, 'MyStoresOrdersScreen');
      const bar = screen(page, 'MyStoresOrdersScreen').locator('header').first();
      const title = bar.getByRole('heading', { name: 'Seleccionar Tienda' });
      const [b, t] = [(await bar.boundingBox())!, (await title.boundingBox())!];
      // A line height of "normal" parses to NaN, so the fallback is 1.5 times the font size: 16 px
      // gives 24. A title on two lines would be about twice that.
      const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
      expect(t.height).toBeLessThanOrEqual(lineHeight + 1);
      expect(t.y).toBeGreaterThanOrEqual(b.y);
      expect(t.y + t.height).toBeLessThanOrEqual(b.y + b.height);
      // The centre is that of the screen, not of the space between the buttons: at 390 px it must
      // fall between 193 and 197.
      expect(Math.abs(t.x + t.width / 2 - width / 2)).toBeLessThanOrEqual(2);
      // The whole title is shown, not cut by its ellipsis.
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  }
});
