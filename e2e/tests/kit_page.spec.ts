import type { Page, TestInfo } from '@playwright/test';
import { expect, test as base } from '../fixtures';

/*
 * The shared interface kit on its development page (/#/kit), served by the
 * app's Vite development server and talking to this test's simulator.
 */

const test = base.extend<{ kit: { open: () => Promise<void> } }>({
  kit: async ({ page, app, devServer }, use) => {
    await use({
      open: async () => {
        await app.open(undefined, { baseUrl: devServer.url, path: '#/kit' });
        // The first visit compiles the app's modules on demand.
        await expect(page.getByTestId('screen-KitPage')).toBeVisible({ timeout: 45_000 });
      },
    });
  },
});

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const quickLook = (page: Page, name: string) => page.getByTestId('kit-quick-look').getByRole('button', { name });

test.describe('kit page', () => {
  test.setTimeout(90_000);

  test('typing /#/kit into a tab that shows the app opens the kit page', async ({ page, app, devServer }) => {
    await app.open(undefined, { baseUrl: devServer.url });
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible({ timeout: 45_000 });
    await page.evaluate(() => (window.location.hash = '#/kit'));
    await expect(page.getByTestId('screen-KitPage')).toBeVisible({ timeout: 45_000 });
  });

  test('the address suggestions wait for the pause and show at most six', async ({ page, kit }) => {
    await kit.open();
    const asked: { q: string | null; at: number }[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/gis/suggestions') asked.push({ q: url.searchParams.get('q'), at: Date.now() });
    });
    const field = page.getByLabel('Dirección del local');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    const typedAt = Date.now();
    await field.pressSequentially('roma', { delay: 60 });
    const lastKeyAt = Date.now();
    const rows = page.getByTestId('address-suggestions').getByRole('button');
    await expect(rows).toHaveCount(6);
    // Keys 60 ms apart sent no request: only the text after the pause was asked for.
    expect(asked.map((a) => a.q)).toEqual(['roma']);
    // The request left well after the last key (the pause is 400 ms; the margin
    // absorbs the time the browser takes to report events under load).
    expect(asked[0]!.at - lastKeyAt).toBeGreaterThanOrEqual(150);
    expect(asked[0]!.at).toBeGreaterThan(typedAt);
    await expect(rows.first()).toHaveText('Avenida Álvaro Obregón, Roma Norte, C.P. 06700, Cuauhtémoc');
  });

  test('"3 por fila" changes the layout and survives a reload', async ({ page, kit }) => {
    await kit.open();
    const catalog = page.getByTestId('kit-catalog');
    await catalog.scrollIntoViewIfNeeded();
    await expect(catalog.locator('[data-layout="list"]')).toHaveCount(1);
    await page.getByTestId('kit-collection').getByRole('button', { name: 'Vista' }).click();
    await page.getByRole('menuitemcheckbox', { name: '3 por fila' }).click();
    const grid = catalog.locator('[data-layout="grid3"] [data-tile-height]');
    await expect(grid).toHaveAttribute('data-tile-height', '205');
    // The first three tiles share one row. Their tops are read in one go, in
    // one frame: separate reads could straddle a scroll of the page.
    const firstRowTops = () =>
      grid.evaluate((el) =>
        [...el.querySelectorAll('[data-tile]')].slice(0, 3).map((t) => Math.round(t.getBoundingClientRect().top)),
      );
    await expect.poll(async () => new Set(await firstRowTops()).size).toBe(1);
    expect(await firstRowTops()).toHaveLength(3);

    await page.reload();
    await expect(page.getByTestId('screen-KitPage')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('kit-catalog').locator('[data-layout="grid3"]')).toHaveCount(1);
  });

  test('the appearance sheet switches dark and glass live without losing the screen under it', async ({
    page,
    kit,
  }) => {
    await kit.open();
    const name = page.getByLabel('Nombre', { exact: true });
    await name.scrollIntoViewIfNeeded();
    await name.fill('Ana');
    await page.getByTestId('kit-open-appearance').click();
    const sheet = page.getByTestId('appearance-sheet');
    await expect(sheet).toBeVisible();
    const root = page.locator('.vm-app');
    await sheet.getByRole('radio', { name: 'Oscuro' }).click();
    await expect(root).toHaveAttribute('data-dark', 'true');
    await sheet.getByRole('radio', { name: 'Cristal' }).click();
    await expect(root).toHaveAttribute('data-glass', 'true');
    // The sheet itself follows at once, and the backdrop samples appear in it.
    await expect(sheet.getByTestId('backdrop-picker')).toBeVisible();
    await expect(page.getByTestId('screen-KitPage')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('screen-KitPage')).toHaveAttribute('data-glass', 'true');
    await expect(name).toHaveValue('Ana');
  });

  test('screenshots in light and dark', async ({ page, kit }, testInfo) => {
    await kit.open();
    await quickLook(page, 'Claro').click();
    await expect(page.locator('.vm-app')).toHaveAttribute('data-dark', 'false');
    await shoot(page, testInfo, 'kit-light');
    await page.getByTestId('kit-catalog').scrollIntoViewIfNeeded();
    await shoot(page, testInfo, 'kit-light-collection');
    await quickLook(page, 'Oscuro').click();
    await expect(page.locator('.vm-app')).toHaveAttribute('data-dark', 'true');
    await page.getByTestId('kit-scroll').evaluate((el) => (el.scrollTop = 0));
    await shoot(page, testInfo, 'kit-dark');
    await quickLook(page, 'Cristal').click();
    await shoot(page, testInfo, 'kit-dark-glass');
  });
});
