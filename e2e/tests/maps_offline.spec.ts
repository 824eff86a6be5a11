import type { Page, Response } from '@playwright/test';
import { STREETS, type LatLng } from '../../backend-sim/src/gis/street_map';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, test } from '../fixtures';
import { MAP_KEY_ENV, TILE_HOSTS } from '../support/offline';
import { DEV_SERVER_TAG } from '../support/tags';
import { addFromStore, openMainCart, waitForQuotes } from './cart_steps';
import { enterAsGuest, ROMA } from './discovery_steps';
import { driverSession, expectLobby, goOnline, lobby } from './driver_lobby_steps';
import { expectScreen, screen } from './sign_in_steps';
import { searchingOrder, takeOffer, trip, tripTitle } from './trip_steps';

/*
 * The maps on a machine without internet: the tile hosts the app names are
 * answered by the test's simulator, which draws the demo area's streets,
 * and no request leaves for any other outside host.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.beforeEach(async ({ app }) => {
  // The service's own host is asked only with a key (without one the maps ask for nothing).
  Object.assign(app.env, MAP_KEY_ENV);
});
test.afterEach(async ({ app, page }) => {
  expect(app.outsideRequests, 'requests for outside hosts').toEqual([]);
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
const luis = SEED_USERS.driver;

/** The seeded street nearest a point (flat metres; the demo streets are short). */
function streetNearest([lat, lng]: LatLng): string {
  const kx = Math.cos((lat * Math.PI) / 180);
  const toSegment = (a: LatLng, b: LatLng) => {
    const [ax, ay, bx, by] = [(a[1] - lng) * kx, a[0] - lat, (b[1] - lng) * kx, b[0] - lat];
    const [dx, dy] = [bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(ax + t * dx, ay + t * dy);
  };
  const far = (s: (typeof STREETS)[number]) => Math.min(...s.path.slice(1).map((p, i) => toSegment(s.path[i]!, p)));
  return [...STREETS].sort((a, b) => far(a) - far(b))[0]!.name;
}

/** Tile answers of the page by address: the status of the last answer to each. */
function tileAnswers(page: Page): Map<string, number> {
  const answers = new Map<string, number>();
  page.on('response', (r: Response) => {
    if (TILE_HOSTS.has(new URL(r.url()).hostname)) answers.set(r.url(), r.status());
  });
  return answers;
}

interface ShownTile {
  src: string;
  loaded: boolean;
  colours: number;
}

/** The tile images of a map that lie (partly) inside it, with how many colours each shows. */
async function shownTiles(page: Page, mapTestId: string): Promise<ShownTile[]> {
  return page.getByTestId(mapTestId).evaluate((host) => {
    const frame = host.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    return [...host.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.right > frame.left && r.left < frame.right && r.bottom > frame.top && r.top < frame.bottom;
      })
      .map((img) => {
        const loaded = img.complete && img.naturalWidth > 0;
        let colours = 0;
        if (loaded) {
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          ctx.drawImage(img, 0, 0);
          const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          const seen = new Set<number>();
          for (let i = 0; i < px.length && seen.size < 16; i += 4)
            seen.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
          colours = seen.size;
        }
        return { src: img.src, loaded, colours };
      });
  });
}

/** Every tile shown on the map is of the style `path`, came from the simulator with 200 and draws more than one colour. */
async function expectDrawnTiles(
  page: Page,
  mapTestId: string,
  path: string,
  answers: Map<string, number>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const tiles = await shownTiles(page, mapTestId);
        return tiles.length > 0 && tiles.every((t) => t.loaded);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const tiles = await shownTiles(page, mapTestId);
  for (const t of tiles) {
    expect(TILE_HOSTS.has(new URL(t.src).hostname), t.src).toBe(true);
    expect(new URL(t.src).pathname.startsWith(path), t.src).toBe(true);
    expect(answers.get(t.src), t.src).toBe(200);
    expect(t.colours, `colours of ${t.src}`).toBeGreaterThan(1);
  }
}

test.describe('maps offline', { tag: DEV_SERVER_TAG }, () => {
  test("the delivery-point picker draws the simulator's streets: the street under the pin is there by name", async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      (window as unknown as { __velmoraTestHooks: object }).__velmoraTestHooks = {};
    });
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
    await openMainCart(page);
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
    await expectScreen(page, 'MapClientScreen');
    await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });

    const centreStreets = () =>
      page.evaluate(() => {
        const hooks = (
          window as unknown as {
            __velmoraTestHooks: {
              vectorMap?: { featuresAtCentre(r: number): { layer: string; properties: Record<string, unknown> }[] };
            };
          }
        ).__velmoraTestHooks;
        return (hooks.vectorMap?.featuresAtCentre(12) ?? [])
          .filter((f) => f.layer === 'street')
          .map((f) => String(f.properties.name));
      });
    await expect.poll(centreStreets, { timeout: 30_000 }).toContain(streetNearest([cafe.lat, cafe.lng]));
  });

  test("the driver's lobby and trip maps show the simulator's tiles", async ({ app, page, sim }) => {
    const answers = tileAnswers(page);
    // South of the café, so that the lobby's whole view lies over the demo streets.
    await page.context().setGeolocation({ latitude: 19.4162, longitude: cafe.lng });
    const order = await searchingOrder(sim, cafe.id, { lat: 19.4216, lng: -99.1574 });
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await expect(lobby(page).getByTestId('lobby-map')).toBeVisible();
    await expectDrawnTiles(page, 'lobby-map', '/maps/streets-v2/', answers);

    await goOnline(page);
    await takeOffer(page, order.folio);
    await expect(tripTitle(page)).toHaveText(`A Tienda - Folio: ${order.folio}`, { timeout: 20_000 });
    await expect(trip(page).getByTestId('trip-map')).toBeVisible();
    // The driver's own trip is drawn in the dark style.
    await expectDrawnTiles(page, 'trip-map', '/maps/openstreetmap-dark/', answers);
  });

  test('without a map key the lobby asks the tile service for nothing and shows its plain ground', async ({
    app,
    page,
    sim,
  }) => {
    app.env.API_KEY_MAP = '';
    const asked: string[] = [];
    page.on('request', (r) => {
      if (TILE_HOSTS.has(new URL(r.url()).hostname)) asked.push(r.url());
    });
    await app.open(driverSession(sim, luis));
    await expectLobby(page);
    await expect(lobby(page).getByTestId('lobby-map')).toBeVisible();
    expect(await shownTiles(page, 'lobby-map')).toEqual([]);
    expect(asked).toEqual([]);
  });
});
