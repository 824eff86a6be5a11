/*
 * Walks the app as several roles and saves a picture for each stop, with one JSON list per walk.
 * WALKS describes the walks as data, and the loops at the end turn sizes, palettes and walks into
 * tests that run walkThrough. A failing stop does not end its walk: the message is recorded next
 * to whatever picture could be taken. Linear walks continue from the screen the last stop left, so
 * the order of their stops matters; the others go back to their first screen in between.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { type AppHandle, expect, SEED_USERS, type SimHandle, test } from '../fixtures';
import { MAP_KEY_ENV } from '../support/offline';
import { type StorageSeed } from '../support/storage_seed';
import { driverSession, expectLobby, goOnline, lobby, pressLobbyAction } from '../tests/driver_lobby_steps';
import { addFromStore, openMainCart, waitForQuotes } from '../tests/cart_steps';
import { clientSession, openStore, ROMA, storesShown } from '../tests/discovery_steps';
import { openNewProductForm } from '../tests/owner_catalogue_steps';
import {
  choose,
  finishAddress,
  giveEmail,
  newPhone,
  photo,
  pickPhoto,
  sendSofiaPersonalData,
  startNewAccount,
  typeInto,
} from '../tests/registration_steps';
import { linkSimulatedPrinter, SIMULATED_PRINTER_ENV } from '../tests/printing_steps';
import { openEmployeeRoom } from '../tests/rooms_steps';
import { enterPhone, expectScreen, lastCode, screen, typeCode } from '../tests/sign_in_steps';
import { openNewStoreForm } from '../tests/store_form_steps';
import { ownerSession } from '../tests/store_management_steps';
import { mainButton, routeOf, searchingOrder, takeOffer, tripTitle, walk as walkRoute } from '../tests/trip_steps';

/** Where the pictures go: the repository's git-ignored gallery folder. */
export const GALLERY_DIR = process.env.GALLERY_DIR ?? fileURLToPath(new URL('../../gallery', import.meta.url));

/**
 * The name becomes the start of the picture folder and the title of the test group, so changing it
 * moves the output.
 */
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
] as const;
/**
 * These words are stored as the app's appearance_theme preference and also appear in folder names
 * and test titles.
 */
const PALETTES = ['light', 'dark'] as const;

interface Shot {
  /** What the picture shows, e.g. "Catálogo · filtros". */
  title: string;
  /** The route or sheet, as the route table names it, or a sheet's name. */
  route: string;
  /**
   * Relative to GALLERY_DIR, or null when the screenshot itself failed.
   */
  file: string | null;
  /**
   * First line of what stopped the walk from reaching this stop, at most 300 characters, or null.
   * A shot can have both a file and an error.
   */
  error: string | null;
}

interface Ctx {
  page: Page;
  app: AppHandle;
  sim: SimHandle;
}

/** One stop of a walk: how to reach it from the role's first screen (each stop starts there again). */
interface Stop {
  title: string;
  route: string;
  /**
   * Reports failure by throwing, mostly through an expect that times out; walkThrough catches it.
   * In a linear walk it starts from the screen the previous stop left open, sheets included.
   */
  go: (c: Ctx) => Promise<void>;
}

const cafe = SEED_STORES.cafeRoma;

/**
 * The title is matched exactly because a loose match ignores case and accepts parts of a text:
 * "Pedidos" would also find "Sala de pedidos", and a click on two cards is an error. The owner
 * home must be showing.
 */
const tapCard = (page: Page, title: string) =>
  screen(page, 'FunctionsOwnerScreen')
    .getByTestId('owner-action-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();

/** A stop no tap of the app leads to: it stays on the page with the reason. */
const unreachable = (title: string, route: string, why: string): Stop => ({
  title,
  route,
  go: async () => {
    // walkThrough treats this like a failed step, so the stop keeps its place in the list, with a
    // picture of the walk's first screen and the reason as its error.
    throw new Error(why);
  },
});
/**
 * Ends up as the error text in the walk's JSON list, hence the wording for whoever reads the
 * gallery.
 */
const NO_WAY_IN = 'ninguna pantalla lleva a esta ruta';

/** From the owner home to the catalogue of the café. */
async function openCafeCatalogue(page: Page) {
  // Starts from the owner home, where the cards are, so a caller in a non-linear walk can use it
  // as its first step.
  await tapCard(page, 'Mis tiendas');
  await screen(page, 'MyStoresScreen').getByTestId('store-card').filter({ hasText: cafe.name }).click({ timeout: 20_000 });
  await expectScreen(page, 'StoreDetailProductScreen', 20_000);
}

/** From the stores home: a product of the café in the cart, and the cart of that store. */
async function openCafeCart(page: Page) {
  await storesShown(page);
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla');
  await openMainCart(page);
  await screen(page, 'MainCartScreen').getByTestId('store-group-card').filter({ hasText: cafe.name.toUpperCase() }).getByRole('button').first().tap();
  await expectScreen(page, 'CartScreen');
}

/** The number a sign-up walk registers, kept between its stops. */
let signUpPhone = '';

/** Personal data, sent. */
async function sendPersonalData(page: Page) {
  await sendSofiaPersonalData(page);
  // Both sign-up walks go on with sendAddress, which looks for its fields on this screen.
  await expectScreen(page, 'GeneralAddressScreen');
}

/** The address (a postal code that fills state, city and colonia), sent, and the pin confirmed where it starts. */
async function sendAddress(page: Page, next: string) {
  const address = screen(page, 'GeneralAddressScreen');
  await address.getByTestId('postal-code-input').fill('06600');
  // The colonia is filled in after the postal code is typed, so the form is not finished until the
  // value has arrived.
  await expect(address.getByTestId('searchable-Colonia')).toHaveText('Juárez');
  // The screen after the address depends on the account: BusinessInfoScreen for a store,
  // LaborInformationScreen for a driver.
  await finishAddress(page, 'Londres', next);
}

/** The business data of a new store, sent. */
async function sendBusinessData(page: Page) {
  const business = screen(page, 'BusinessInfoScreen');
  await typeInto(business, 'Nombre de local', 'tacos don pepe');
  await choose(business, 'Tipo de comercio', 'PUESTO DE COMIDA');
  await choose(business, 'Giro comercial', 'COMIDA TRADICIONAL');
  // Both pickers are accepted with the time they open on; nothing is set in them.
  for (const time of ['Apertura', 'Cierra']) {
    await business.getByTestId(`time-${time}`).click();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Aceptar' }).click();
  }
  for (const day of ['Lun', 'Mar']) await business.getByRole('button', { name: day }).click();
  await pickPhoto(page, business.getByTestId('store-photo'), photo('fachada.png'), false);
  await page.getByTestId('business-next').click();
  await expectScreen(page, 'FormInfoBankScreen');
}

/** The trip's order, kept between the stops of its walk (a worker runs one walk at a time). */
let tripOrder: { id: string; folio: string } | null = null;

/** The walks, by role: every screen a role reaches in a few taps, with its sheets. */
const WALKS: Record<
  string,
  { session: 'none' | 'client' | 'owner' | 'driver'; first: string; linear?: boolean; stops: Stop[] }
> = {
  // The guest's walk goes on from stop to stop (a guest who entered once starts on the stores home).
  invitado: {
    session: 'none',
    first: 'InitialScreen',
    linear: true,
    stops: [
      { title: 'Inicio', route: '/initial_screen', go: async ({ page }) => expectScreen(page, 'InitialScreen', 40_000) },
      {
        title: 'Tiendas cercanas',
        route: '/store_nearby',
        go: async ({ page }) => {
          await screen(page, 'InitialScreen').getByText('Invitado').tap();
          await storesShown(page);
        },
      },
      {
        title: 'Tiendas · ajustes',
        route: 'hoja de ajustes',
        go: async ({ page }) => {
          // The sheet stays open for its picture, and the next stop closes it. The same hand-over
          // repeats below for the filter and product sheets.
          await page.getByRole('button', { name: 'Configuración' }).first().tap();
        },
      },
      {
        title: 'Catálogo',
        route: '/client_product_list_screen',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          await openStore(page, cafe.name);
          await expect(page.getByTestId('product-card').first()).toBeVisible();
        },
      },
      {
        title: 'Catálogo · filtros',
        route: 'hoja de filtros',
        go: async ({ page }) => {
          await page.getByTestId('catalogue-filters').tap();
          await expect(page.getByTestId('filter-sheet')).toBeVisible();
        },
      },
      {
        title: 'Catálogo · producto',
        route: 'hoja de producto',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          // The filter sheet has to be gone from the page before the product is tapped, otherwise
          // it could still take the tap.
          await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
          await page.getByTestId('product-card').filter({ hasText: 'Capuchino' }).tap();
        },
      },
      {
        title: 'Mandado',
        route: '/main_cart',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          // The product sheet was opened over the catalogue, so after Escape the walk still has to
          // go back to the stores home, where addFromStore begins.
          await screen(page, 'ProductListClientsScreen').getByRole('button', { name: 'Atrás' }).first().tap();
          await storesShown(page);
          await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
          await openMainCart(page);
        },
      },
      {
        title: 'Mapa de entrega',
        route: '/map_client_screen',
        go: async ({ page }) => {
          await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
          await expectScreen(page, 'MapClientScreen');
          // The map marks itself ready through this attribute; without the wait the picture could
          // show it half loaded.
          await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
        },
      },
      {
        title: 'Confirmar mandado',
        route: '/bulk_order_ticket',
        go: async ({ page }) => {
          await page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' }).tap();
          // Confirming the location leads back to the cart, and the quotes have to be there before
          // the walk goes on to pay.
          await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
          await screen(page, 'MainCartScreen').getByRole('button', { name: 'PAGAR TODO EL MANDADO' }).tap();
          await expectScreen(page, 'BulkOrderTicketScreen');
        },
      },
      {
        title: 'Confirmar mandado · pago por tienda',
        route: 'hoja de pago',
        go: async ({ page }) => {
          // The cart and this ticket use the same button label, so the search is limited to the
          // ticket's screen.
          await screen(page, 'BulkOrderTicketScreen').getByRole('button', { name: 'PAGAR TODO EL MANDADO' }).tap();
          await expect(page.getByTestId('payment-sheet')).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        title: 'Pago por tienda · elegido',
        route: 'hoja de pago',
        go: async ({ page }) => {
          const sheet = page.getByTestId('payment-sheet');
          await sheet.getByRole('button', { name: 'Efectivo' }).tap();
          await sheet.getByRole('button', { name: 'Transferencia' }).tap();
        },
      },
    ],
  },
  cliente: {
    session: 'client',
    first: 'StoresNearbyScreen',
    stops: [
      { title: 'Tiendas cercanas', route: '/store_nearby', go: async ({ page }) => storesShown(page) },
      {
        title: 'Mis pedidos',
        route: '/orders_client_screen',
        go: async ({ page }) => {
          await storesShown(page);
          await page.getByRole('button', { name: 'MIS PEDIDOS' }).tap();
          await expectScreen(page, 'OrdersClientScreen');
        },
      },
      {
        title: 'Mi teléfono',
        route: '/client_phone',
        go: async ({ page }) => {
          await storesShown(page);
          await page.getByTestId('home-settings').tap();
          await page.getByTestId('settings-phone').tap();
          await expectScreen(page, 'ClientPhoneScreen');
        },
      },
      { title: 'Mandado de una tienda', route: '/cart_screen', go: async ({ page }) => openCafeCart(page) },
      {
        title: 'Detalle del pedido',
        route: '/ticket_detail_screen',
        go: async ({ page }) => {
          // This walk goes back to the stores home between stops, so the cart has to be reached
          // again from there.
          await openCafeCart(page);
          await screen(page, 'CartScreen').getByTestId('ticket-card').first().getByRole('button').first().tap();
          await expectScreen(page, 'OrderTicketScreen');
        },
      },
      unreachable('Inicio del cliente', '/principal_client_screen', NO_WAY_IN),
    ],
  },
  // A new store's account, screen by screen (each stop goes on from the last one).
  registro: {
    session: 'none',
    first: 'InitialScreen',
    linear: true,
    stops: [
      {
        title: 'Registrarse',
        route: '/register_screen',
        go: async ({ page }) => {
          await screen(page, 'InitialScreen').getByText('Registrarse').tap();
          await expectScreen(page, 'RegisterScreen');
        },
      },
      {
        title: 'Bienvenida',
        route: '/start_screen',
        go: async ({ page }) => {
          await screen(page, 'RegisterScreen').getByTestId('logo').tap();
          await expectScreen(page, 'StartScreen');
        },
      },
      {
        title: 'Modo empleado',
        route: '/employee_room_screen',
        go: async ({ page, app }) => {
          // The welcome screen is a side branch, so the walk loads the app's address again to get
          // back to InitialScreen. The next stop does the same to leave the employee room.
          await page.goto(`${app.url}/`);
          await expectScreen(page, 'InitialScreen', 40_000);
          await openEmployeeRoom(page);
        },
      },
      {
        title: 'Número móvil',
        route: '/number_screen',
        go: async ({ page, app }) => {
          await page.goto(`${app.url}/`);
          await expectScreen(page, 'InitialScreen', 40_000);
          // Stored outside the stop because the next one asks the simulator for the code sent to
          // this number. The number is typed but not submitted here, so the picture shows it
          // filled in.
          signUpPhone = newPhone();
          await enterPhone(page, signUpPhone);
        },
      },
      {
        title: 'Código SMS',
        route: '/verify_screen',
        go: async ({ page, sim }) => {
          // Submits the number typed in the previous stop. The code typed below is left for the
          // next stop to confirm, again so that the picture shows it.
          await screen(page, 'NumberScreen').getByText('Siguiente').tap();
          await expectScreen(page, 'VerifycodeScreen');
          await typeCode(page, await lastCode(sim, signUpPhone));
        },
      },
      {
        title: 'Tipo de cuenta',
        route: '/verifyregister_screen',
        go: async ({ page }) => {
          await screen(page, 'VerifycodeScreen').getByText('Verificar Código').tap();
          await expectScreen(page, 'VerifyRegisterScreen', 25_000);
        },
      },
      {
        title: 'Correo',
        route: '/mail_screen_register',
        go: async ({ page }) => {
          await screen(page, 'VerifyRegisterScreen').getByText('Local', { exact: true }).click();
          await expectScreen(page, 'MailScreenForm');
        },
      },
      { title: 'Datos personales', route: '/form_personal_screen', go: async ({ page }) => giveEmail(page, 'sofia.tienda@correo.mx') },
      { title: 'Dirección', route: '/form_adress_screen_local', go: async ({ page }) => sendPersonalData(page) },
      { title: 'Datos del local', route: '/form_adress_info_screen_local', go: async ({ page }) => sendAddress(page, 'BusinessInfoScreen') },
      { title: 'Datos bancarios', route: '/form_infobank_screen', go: async ({ page }) => sendBusinessData(page) },
      {
        title: 'En revisión',
        route: '/verification_screen',
        go: async ({ page }) => {
          // No bank field is filled in: the bar's action and "Ahora no" lead past the form to the
          // review screen.
          await page.getByTestId('app-bar-action').click();
          await page.getByRole('button', { name: 'Ahora no' }).click();
          await expectScreen(page, 'ValidationProcessScreen');
        },
      },
    ],
  },
  // A new driver's account, up to the work information.
  'registro-repartidor': {
    session: 'none',
    first: 'InitialScreen',
    linear: true,
    stops: [
      {
        title: 'Dirección del repartidor',
        route: '/form_adress_screen_local',
        go: async (c) => {
          // Goes through the account start, the e-mail and the personal data in one stop, and the
          // picture shows the address screen it ends on.
          await startNewAccount(c.page, c.sim, newPhone(), 'Repartidor');
          await giveEmail(c.page, 'luis.reparto@correo.mx');
          await sendPersonalData(c.page);
        },
      },
      { title: 'Información laboral', route: '/form_infolabor_screen', go: async ({ page }) => sendAddress(page, 'LaborInformationScreen') },
    ],
  },
  dueno: {
    session: 'owner',
    first: 'FunctionsOwnerScreen',
    stops: [
      { title: 'Panel local', route: '/owner_screen', go: async () => undefined },
      {
        title: 'Menú lateral',
        route: 'menú lateral',
        go: async ({ page }) => {
          await page.getByTestId('owner-menu').tap();
        },
      },
      {
        title: 'Seleccionar tienda',
        route: '/my_stores_orders',
        go: async ({ page }) => {
          await tapCard(page, 'Pedidos');
          await expectScreen(page, 'MyStoresOrdersScreen');
          await expect(page.getByTestId('store-orders-card').first()).toBeVisible({ timeout: 20_000 });
        },
      },
      {
        title: 'Pedidos de la tienda',
        route: '/orders_owner_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Pedidos');
          await page.getByTestId('store-orders-card').filter({ hasText: cafe.name }).tap({ timeout: 20_000 });
          await expectScreen(page, 'OrdersOwnerScreen', 20_000);
        },
      },
      {
        title: 'Mis tiendas',
        route: '/my_store_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Mis tiendas');
          await expectScreen(page, 'MyStoresScreen');
          await expect(page.getByTestId('store-card').first()).toBeVisible({ timeout: 20_000 });
        },
      },
      {
        title: 'Catálogo del dueño',
        route: '/detail_product_screen',
        go: async ({ page }) => openCafeCatalogue(page),
      },
      {
        title: 'Producto nuevo',
        route: '/add_or_modify_product_screen',
        go: async ({ page }) => {
          await openCafeCatalogue(page);
          await openNewProductForm(page);
        },
      },
      {
        title: 'Tienda nueva',
        route: '/add_store_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Mis tiendas');
          await expect(screen(page, 'MyStoresScreen').getByTestId('store-card').first()).toBeVisible({ timeout: 20_000 });
          await openNewStoreForm(page);
        },
      },
      unreachable('Revisión de pedido', '/checklist_owner_screen', NO_WAY_IN),
      unreachable('Detalle de tienda', '/store_detail_screen', `${NO_WAY_IN} (solo muestra la pantalla de error)`),
      ...['Corte del día', 'Clientes', 'Mi cuenta', 'Mi flotilla', 'Sala de pedidos', 'Configuración'].map(
        (card): Stop => ({
          title: card,
          route: card === 'Mi flotilla' ? '/pool_owner_flotilla' : card === 'Sala de pedidos' ? '/owner_room_screen' : `página ${card}`,
          go: async ({ page }) => {
            // The titles above give six stops: "Clientes" gets the route "página Clientes", while
            // "Mi flotilla" and "Sala de pedidos" have routes of their own. The tap is the last
            // step, so the pause in settle is what gives the opened page time to show.
            await tapCard(page, card);
          },
        }),
      ),
    ],
  },
  repartidor: {
    session: 'driver',
    first: 'MapInitDeliveryScreen',
    stops: [
      { title: 'Lobby', route: '/home_delivery_init', go: async ({ page }) => expectLobby(page) },
      {
        title: 'Configuración de turno',
        route: 'hoja de turno',
        go: async ({ page }) => {
          await expectLobby(page);
          await lobby(page).getByTestId('connect-button').tap();
          await expect(page.getByTestId('shift-sheet')).toBeVisible();
        },
      },
      {
        title: 'Mi Wallet',
        route: '/pool_driver_wallet',
        go: async ({ page }) => {
          await expectLobby(page);
          await pressLobbyAction(page, 'wallet_btn');
        },
      },
      {
        title: 'Historial de trabajo',
        route: 'historial',
        go: async ({ page }) => {
          await expectLobby(page);
          await pressLobbyAction(page, 'work_history_btn');
        },
      },
    ],
  },
  // The driver's trip: an order taken from the lobby, then picked up at the café.
  viaje: {
    session: 'driver',
    first: 'MapInitDeliveryScreen',
    linear: true,
    stops: [
      {
        title: 'Viaje · a la tienda',
        route: '/map_delivery_screen',
        go: async ({ page, sim }) => {
          // The order is created before the driver goes online, and its folio picks the offer to
          // take. The point lies 0.0027 degrees of latitude north of the café, about 300 metres
          // (0.0027 × 111 km).
          tripOrder = await searchingOrder(sim, cafe.id, { lat: cafe.lat + 0.0027, lng: cafe.lng });
          await goOnline(page);
          await takeOffer(page, tripOrder.folio);
          await expect(tripTitle(page)).toHaveText(`A Tienda - Folio: ${tripOrder.folio}`, { timeout: 20_000 });
        },
      },
      {
        title: 'Viaje · al cliente',
        route: '/map_delivery_screen',
        go: async ({ page, sim }) => {
          // Still null if no order was made before this stop. The check gives a readable reason in
          // the list and lets the lines below use the order without a null test.
          if (!tripOrder) throw new Error('no se tomó el pedido');
          await walkRoute(page, routeOf(sim, tripOrder.id, 'pickup'), 4);
          // The driver has to get to the store first; checking the label makes sure the tap
          // reports the arrival.
          await expect(mainButton(page)).toHaveText('LLEGUÉ');
          await mainButton(page).tap();
          await page.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
          await expect(tripTitle(page)).toHaveText(`Entregando - Folio: ${tripOrder.folio}`);
        },
      },
    ],
  },
};

/** The session a walk opens the app with, and the palette. */
function seedFor(kind: string, sim: SimHandle, prefs: Record<string, string | boolean>): StorageSeed | undefined {
  // The walk's preferences are spread last, so the palette wins over a theme the session may
  // bring. The secure values pass through untouched.
  const withPrefs = (s: { prefs: Record<string, string | boolean>; secure: Record<string, string> }) => ({ ...s, prefs: { ...s.prefs, ...prefs } });
  if (kind === 'client') return withPrefs(clientSession(sim, SEED_USERS.client));
  if (kind === 'owner') return withPrefs(ownerSession(sim, SEED_USERS.owner));
  if (kind === 'driver') return withPrefs(driverSession(sim, SEED_USERS.driver));
  // A walk without a session still gets a seed, because the palette travels in it.
  return { prefs };
}

/** Lets animations and late images settle before the picture (a look, not a measurement). */
async function settle(page: Page) {
  // A page that keeps loading is not an error here: after five seconds the wait is dropped and the
  // picture is taken anyway.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(700);
}

/**
 * Taken from WALKS itself, so the printer walk, which is kept apart, must have the same shape.
 */
type Walk = (typeof WALKS)[string];

/** The address of the development server's kit page. */
const KIT_PATH = '#/kit';

/**
 * The printer's settings open from the kit page, which only the development
 * server serves: its own walk, run on that server.
 */
const PRINTER_WALK: Walk = {
  session: 'none',
  first: 'KitPage',
  linear: true,
  stops: [
    {
      title: 'Ajustes de impresora',
      route: '/printer_settings',
      go: async ({ page }) => {
        const section = page.getByTestId('kit-printer');
        await section.scrollIntoViewIfNeeded();
        await section.getByRole('button', { name: 'Abrir ajustes de impresora' }).click();
        await expectScreen(page, 'PrinterSettingsScreen', 20_000);
      },
    },
    { title: 'Ajustes de impresora · conectada', route: '/printer_settings', go: async ({ page }) => linkSimulatedPrinter(page) },
  ],
};

/** Walks `walk` from its first screen and writes its pictures and their list; `kitUrl` opens it on the kit page of that server. */
async function walkThrough({ page, app, sim }: Ctx, size: (typeof SIZES)[number], palette: string, role: string, walk: Walk, kitUrl?: string) {
  // One minute per stop, since a whole walk is a single test: the guest's 11 stops get 11 minutes.
  // On the kit page five more are added for the development server, so the printer's 2 stops get 7
  // minutes.
  test.setTimeout(60_000 * walk.stops.length + (kitUrl ? 300_000 : 0));
  await page.setViewportSize({ width: size.width, height: size.height });
  // The maps draw the demo area's streets: the fixtures answer the build's map hosts from the walk's simulator.
  Object.assign(app.env, MAP_KEY_ENV);
  // app.open reads these values when it is called, so both assignments have to come before the
  // loop.
  if (kitUrl) Object.assign(app.env, SIMULATED_PRINTER_ENV);
  // Size, palette and role together name one test, for example "390x844-dark-cliente", so walks
  // running side by side do not write into the same folder.
  const folder = `${size.name}-${palette}-${role}`;
  mkdirSync(join(GALLERY_DIR, folder), { recursive: true });
  const shots: Shot[] = [];
  // Turns true once app.open has returned, before the first screen is checked. If opening fails,
  // the next stop tries to open again; if just the screen check fails, the next stop goes on with
  // the page as it is.
  let opened = false;
  for (const [i, stop] of walk.stops.entries()) {
    // Numbered from one and padded, so the files sort in walk order: index 0 gives 01.png and
    // index 10 gives 11.png.
    const file = `${folder}/${String(i + 1).padStart(2, '0')}.png`;
    let error: string | null = null;
    try {
      if (!opened) {
        const seed = seedFor(walk.session, sim, { appearance_theme: palette });
        // Without a kit address the app opens where the fixture serves it. With one, both the
        // server and the path change, and the same seed and env still apply.
        await app.open(seed, kitUrl ? { baseUrl: kitUrl, path: KIT_PATH } : undefined);
        opened = true;
        await expectScreen(page, walk.first, kitUrl ? 120_000 : 40_000);
      } else if (!walk.linear) {
        // Loading the address again drops open sheets and screens, while what the browser stored
        // stays. It uses app.url and not kitUrl, which is enough because the kit walk is linear
        // and skips this branch.
        await page.goto(`${app.url}/`);
        await expectScreen(page, walk.first, 40_000);
      }
      await stop.go({ page, app, sim });
      await settle(page);
    } catch (e) {
      // Test errors often carry a long call log after the first line; the list keeps the headline.
      // A thrown value without a message is turned into text instead.
      error = String((e as Error).message ?? e).split('\n')[0]!.slice(0, 300);
    }
    // Outside the try, so a stop that failed still gets a picture of the screen where it got
    // stuck. A failed screenshot becomes null and the walk continues.
    const saved = await page
      .screenshot({ path: join(GALLERY_DIR, file) })
      .then(() => file)
      .catch(() => null);
    // Runs for failed stops too, so the list keeps one entry per stop, in walk order.
    shots.push({ title: stop.title, route: stop.route, file: saved, error });
  }
  // Lies next to the walk's folder, not in it, and the file paths inside start at GALLERY_DIR. It
  // is written once, after the last stop.
  writeFileSync(join(GALLERY_DIR, `${folder}.json`), JSON.stringify({ size: size.name, palette, role, shots }, null, 2));
}

// Puts the browser at ROMA with the permission already granted, so no prompt interrupts a walk.
test.use({ geolocation: ROMA, permissions: ['geolocation'] });

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    for (const palette of PALETTES) {
      // Two sizes, two palettes and seven walks make 28 tests, and a walk added to WALKS brings
      // four more without a change here.
      for (const [role, walk] of Object.entries(WALKS)) {
        test(`${role} · ${palette}`, async ({ page, app, sim }) => walkThrough({ page, app, sim }, size, palette, role, walk));
      }
    }
  });
}

// One worker for the printer walks: each worker that asks for it starts its own development server.
test.describe('impresora', () => {
  // Serial mode also ties the four tests together: when one fails, the ones after it are skipped.
  test.describe.configure({ mode: 'serial' });
  for (const size of SIZES) {
    for (const palette of PALETTES) {
      // Asking for devServer is what starts that server, so the tests above, which do not name it,
      // run without waiting for one. Its address goes in as kitUrl, which switches on the
      // simulated printer and the longer timeouts.
      test(`${size.name} · ${palette}`, async ({ page, app, sim, devServer }) =>
        walkThrough({ page, app, sim }, size, palette, 'impresora', PRINTER_WALK, devServer.url));
    }
  }
});
