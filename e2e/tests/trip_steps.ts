import { expect, type Page } from '@playwright/test';
import { decodePolyline, type Point } from '../../backend-sim/src/routes/road_polyline';
import type { SimHandle } from '../fixtures';
import { acceptOpenOffer, blankLobbyTiles, type Driver, driverSession, expectLobby, goOnline, lobby } from './driver_lobby_steps';
import { screen } from './sign_in_steps';

export const trip = (page: Page) => screen(page, 'MapDeliveryPrincipalScreen');
export const mainButton = (page: Page) => trip(page).getByTestId('llegue_finalizar');
export const tripTitle = (page: Page) => trip(page).getByTestId('trip-title');

/** A new order searching for a driver at a store, to a point; answers its id and folio. */
export async function searchingOrder(sim: SimHandle, storeId: string, dest: Point): Promise<{ id: string; folio: string }> {
  const made = (await sim.dev('/__dev/orders/searching', { store_id: storeId, dest_lat: dest.lat, dest_lng: dest.lng })) as { order_id: string };
  return { id: made.order_id, folio: `VM-${made.order_id.slice(0, 5).toUpperCase()}` };
}

/** From the online lobby: the offer whose card shows this text (a folio, a store) accepted; the trip screen opens. */
export async function takeOffer(page: Page, folio: string): Promise<void> {
  await lobby(page).getByTestId('connect-button').tap();
  const card = page.getByTestId('offer-card').filter({ hasText: folio });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'VER' }).tap();
  await acceptOpenOffer(page);
}

/** The route the simulator gave the order for a phase, decoded. */
export function routeOf(sim: SimHandle, orderId: string, phase: 'pickup' | 'delivery'): Point[] {
  const row = sim.ctx.db.prepare('SELECT pickup_polyline, delivery_polyline FROM orders WHERE id = ?').get(orderId) as
    { pickup_polyline: string | null; delivery_polyline: string | null };
  return decodePolyline((phase === 'pickup' ? row.pickup_polyline : row.delivery_polyline) ?? '');
}

/** The phone moves to a point; the next fix is there. */
export const moveTo = (page: Page, p: Point) => page.context().setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: 5 });

/**
 * Walks the phone along a route, one fix a second, every `stride`-th point
 * (the last one always), calling `each` after every fix.
 */
export async function walk(page: Page, route: readonly Point[], stride: number, each?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < route.length; i += stride) {
    await moveTo(page, route[Math.min(i, route.length - 1)]!);
    await page.waitForTimeout(1000);
    await each?.();
  }
  await moveTo(page, route[route.length - 1]!);
  await page.waitForTimeout(1000);
}

/** The metres the disabled pickup button counts down, or null once it reads "LLEGUÉ". */
export async function metresToStore(page: Page): Promise<number | null> {
  const text = (await mainButton(page).textContent()) ?? '';
  const m = /ACÉRCATE A LA TIENDA · (\d+) m/.exec(text);
  return m ? Number(m[1]) : null;
}

/** The store's four digits of an order (what the client's phone shows). */
export const deliveryCodeOf = (sim: SimHandle, orderId: string) =>
  (sim.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(orderId) as { code: string }).code;

export const statusOf = (sim: SimHandle, orderId: string) =>
  (sim.ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(orderId) as { status_code: string }).status_code;

/** "FINALIZAR" through the cash confirmation to the code dialog. */
export async function finishToCodeDialog(page: Page): Promise<void> {
  await mainButton(page).tap();
  const cash = page.getByTestId('cash-dialog');
  await expect(cash).toBeVisible();
  await cash.getByRole('button', { name: 'Dinero Recibido' }).tap();
  await expect(page.getByTestId('delivery-code-dialog')).toBeVisible();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  const dialog = page.getByTestId('delivery-code-dialog');
  await dialog.getByRole('textbox', { name: 'Código de entrega' }).fill(code);
  await dialog.getByRole('button', { name: 'Confirmar' }).tap();
}

/** The phone's stored keys of a running trip (the web preferences in localStorage). */
export const storedTripKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /active_delivery|delivery_is_at_store/.test(k)));

/** Records the titles of the notifications the page shows, as if the user had granted them. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notified: string[] }).__notified = shown;
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
      addEventListener() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}

export const notified = (page: Page) => page.evaluate(() => (window as unknown as { __notified?: string[] }).__notified ?? []);

/** The driver's arrow is drawn on the live map (its marker pane), not only known to the screen. */
export async function expectArrowOnMap(page: Page): Promise<void> {
  await expect(trip(page).locator('.leaflet-marker-pane .vm-trip-marker .vm-trip-arrow')).toBeVisible();
}

/** Where the trip screen's marker is now. */
export async function markerAt(page: Page): Promise<{ lat: number; lng: number }> {
  const m = trip(page).getByTestId('trip-marker');
  return { lat: Number(await m.getAttribute('data-lat')), lng: Number(await m.getAttribute('data-lng')) };
}

/** Luis on his lobby at `at`, online, takes a new order of `storeId` to `dest`; the trip screen shows its pickup phase. */
export async function startTrip(
  page: Page,
  app: { open: (seed: ReturnType<typeof driverSession>) => Promise<void> },
  sim: SimHandle,
  driver: Driver,
  storeId: string,
  dest: Point,
): Promise<{ id: string; folio: string }> {
  const order = await searchingOrder(sim, storeId, dest);
  await blankLobbyTiles(page);
  await app.open(driverSession(sim, driver));
  await expectLobby(page);
  await goOnline(page);
  await takeOffer(page, order.folio);
  await expect(tripTitle(page)).toHaveText(`A Tienda - Folio: ${order.folio}`, { timeout: 20_000 });
  return order;
}

export const signalBand = (page: Page) => trip(page).getByTestId('signal-band');

/** From now on, when the server accepts one of the page's sockets at `path` (its AUTH_OK), in epoch ms. */
export function socketAcceptances(page: Page, path: string): number[] {
  const at: number[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes(path)) return;
    ws.on('framereceived', (f) => {
      if (String(f.payload).includes('"AUTH_OK"')) at.push(Date.now());
    });
  });
  return at;
}

/** Throughout `ms`, no page shows the live-link band (looked at every 250 ms). */
export async function expectNoBandFor(pages: readonly Page[], ms: number, label: string): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    for (const p of pages) expect(await signalBand(p).count(), `${label}: band on ${p.url()}`).toBe(0);
    await pages[0]!.waitForTimeout(250);
  }
}

/** Epoch ms when the page's band is gone (looked at every 100 ms, for up to `limitMs`). */
export async function bandGoneAt(page: Page, limitMs = 40_000): Promise<number> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if ((await signalBand(page).count()) === 0) return Date.now();
    await page.waitForTimeout(100);
  }
  throw new Error(`the band stayed for ${limitMs} ms`);
}
