import type { Page } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { expectArrowOnMap, startTrip, trip } from './trip_steps';

/*
 * The driver's map turns with him: his heading points up while the camera
 * follows him, and his arrow keeps pointing along his heading on the turned map.
 */

const luis = SEED_USERS.driver;
const store = SEED_STORES.mariscosJuarez;
const CLIENT = { lat: store.lat + 0.0027, lng: store.lng };

test.use({ geolocation: { latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng }, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

/** The phone's compass reads `heading` (a browser's alpha turns the other way), often enough for the smoothing to settle. */
async function holdCompass(page: Page, heading: number): Promise<void> {
  await page.evaluate((alpha) => {
    for (let i = 0; i < 80; i++) window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }));
  }, (360 - heading) % 360);
}

const angle = (degrees: number) => Math.round((((degrees % 360) + 360) % 360) * 10) / 10 % 360;

/** The map's clockwise turn in degrees, 0 to 360, as its rotated pane is drawn. */
async function mapTurn(page: Page): Promise<number> {
  const transform = await trip(page).locator('.leaflet-rotate-pane').evaluate((el) => (el as HTMLElement).style.transform);
  const rad = /rotate\((-?[\d.e-]+)rad\)/.exec(transform);
  return angle(rad ? (Number(rad[1]) * 180) / Math.PI : 0);
}

/** Where the arrow points on the screen, clockwise from up. */
async function arrowOnScreen(page: Page): Promise<number> {
  const transform = await trip(page).locator('.vm-trip-arrow').evaluate((el) => (el as HTMLElement).style.transform);
  return angle(Number(/rotate\((-?[\d.e-]+)deg\)/.exec(transform)?.[1] ?? NaN));
}

test("heading-up: the compass turns Luis's map while it follows him; a drag leaves the turn; \"Centrarme\" faces his heading again", { tag: DEV_SERVER_TAG }, async ({ app, sim, page }) => {
  test.setTimeout(120_000);
  await startTrip(page, app, sim, luis, store.id, CLIENT);
  await expectArrowOnMap(page);

  // Facing west: west is up, and so is his arrow.
  await holdCompass(page, 270);
  await expect.poll(() => mapTurn(page), { timeout: 10_000 }).toBeCloseTo(90, 0);
  await expect.poll(() => arrowOnScreen(page)).toBeCloseTo(0, 0);

  // He drags the map away: it keeps its turn as he faces north, and his arrow points at the map's north, to the right.
  const box = (await trip(page).getByTestId('trip-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await holdCompass(page, 0);
  await expect.poll(() => arrowOnScreen(page), { timeout: 10_000 }).toBeCloseTo(90, 0);
  expect(await mapTurn(page)).toBeCloseTo(90, 0);

  await trip(page).getByTestId('abrir_acciones').tap();
  await trip(page).getByTestId('recenter_map').tap();
  await expect.poll(() => mapTurn(page), { timeout: 10_000 }).toBeCloseTo(0, 0);
  await expect.poll(() => arrowOnScreen(page)).toBeCloseTo(0, 0);
});
