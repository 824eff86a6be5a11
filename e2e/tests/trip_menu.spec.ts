import type { Page, TestInfo } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { AA_TEXT, textContrast } from '../support/contrast';
import { startTrip, trip } from './trip_steps';

/*
 * The trip's action menu floats over the map in colours of its own: they must
 * stay readable while a button is under the finger or the pointer, where the
 * toolkit would otherwise paint its own hover colour behind the button's text.
 */

const luis = SEED_USERS.driver;
const store = SEED_STORES.mariscosJuarez;
const CLIENT = { lat: store.lat + 0.0027, lng: store.lng };

test.use({ geolocation: { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng }, permissions: ['geolocation'] });

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The button's contrast at rest, under the pointer and held down (released off it, so it is not pressed for real). */
async function contrastsOf(page: Page, testId: string): Promise<Record<string, number>> {
  const button = trip(page).getByTestId(testId);
  const rest = await textContrast(button);
  await button.hover();
  const hovered = await textContrast(button);
  await page.mouse.down();
  const held = await textContrast(button);
  await page.mouse.move(5, 5);
  await page.mouse.up();
  return { rest, hovered, held };
}

for (const theme of ['light', 'dark'] as const) {
  test(`the trip menu in the ${theme} palette keeps its buttons readable at rest, hovered and held`, async ({ app, sim, page }, testInfo) => {
    test.setTimeout(120_000);
    await startTrip(page, { open: (seed) => app.open({ ...seed, prefs: { ...seed.prefs, appearance_theme: theme } }) }, sim, luis, store.id, CLIENT);
    await trip(page).getByTestId('abrir_acciones').tap();
    await expect(trip(page).getByTestId('fit_route')).toBeVisible({ timeout: 20_000 });

    const found: Record<string, Record<string, number>> = {};
    found.fit_route = await contrastsOf(page, 'fit_route');
    found.soltar_viaje = await contrastsOf(page, 'soltar_viaje');
    // Showing the whole route stops following the driver, which offers "Centrarme".
    await trip(page).getByTestId('fit_route').tap();
    if (!(await trip(page).getByTestId('recenter_map').isVisible())) await trip(page).getByTestId('abrir_acciones').tap();
    found.recenter_map = await contrastsOf(page, 'recenter_map');

    const unreadable = Object.entries(found).flatMap(([button, states]) =>
      Object.entries(states)
        .filter(([, ratio]) => ratio < AA_TEXT)
        .map(([state, ratio]) => `${button} ${state}: ${ratio.toFixed(2)}`),
    );
    expect(unreadable).toEqual([]);

    for (const [width, height] of [[390, 844], [360, 740]] as const) {
      await page.setViewportSize({ width, height });
      await trip(page).getByTestId('fit_route').hover();
      await page.mouse.down();
      await shoot(page, testInfo, `trip-menu-held-${theme}-${width}`);
      await page.mouse.move(5, 5);
      await page.mouse.up();
    }
  });
}
