/*
 * These browser tests drive the store catalogue and the product sheet as a guest, against a
 * simulator whose requests and database rows the tests can also read. Most tests follow one path:
 * set up the data or the request watcher, enter as a guest, open a store, act, then compare the
 * screen with what the simulator received or holds. The watcher has to be in place before the
 * store is opened, or the first page request would be missing from its record. The last test adds
 * a second phone, where an owner creates the product that the guest then orders.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, type SimHandle, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { enterAsGuest, openStore, ROMA, storesShown } from './discovery_steps';
import { giveGuestContact } from './cart_steps';
import { ownerPhone } from './order_desk_steps';
import { catalogue, fillProduct, openNewProductForm, openStoreCatalogue, serverProduct } from './owner_catalogue_steps';
import { expectScreen, expectSnack } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

// The position and the permission go together: with the permission granted, the page can read the
// position without a browser prompt that no test here answers.
test.use({ geolocation: ROMA, permissions: ['geolocation'] });
// The page's connections (the core worker's included) end before the simulator closes.
test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * This reads the names once, without waiting for the list to settle. Callers therefore wrap it in
 * a poll, or read it directly only after a poll has passed.
 */
const productNames = (page: Page) => page.getByTestId('product-name').allTextContents();

/** The catalogue pages the core asks the simulator for (the core's worker makes these calls). */
function watchCataloguePages(page: Page, sim: SimHandle, storeId: string, refuse?: (q: URLSearchParams) => boolean) {
  // The same array is returned to the test and filled later by the route handler, so it keeps
  // growing as requests arrive. Read it at the moment of the check; a copy taken earlier goes
  // stale.
  const asked: URLSearchParams[] = [];
  // The route sits on the browser context and not on the page, because the calls come from a
  // worker. Only this store's requests for products match, so traffic for other stores passes
  // unrecorded.
  void page.context().route(`${sim.url}/api/core/stores/${storeId}/client_products?**`, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    // The request is recorded before the refusal is decided, so a refused call counts too. That is
    // why a page refused once appears twice in the list.
    asked.push(q);
    if (refuse?.(q)) {
      // The refusal is answered here and never reaches the simulator. The header lets a caller
      // from another origin read the 500; without it the browser would report a plain network
      // failure instead.
      await route.fulfill({
        status: 500,
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"message":"caído"}',
      });
      return;
    }
    await route.continue();
  });
  return asked;
}

async function scrollProductsToEnd(page: Page) {
  // The scroll goes to the height the list has at this moment, so one call reaches the end of the
  // products loaded so far. After another page arrives it has to be called again.
  await page
    .getByTestId('catalogue-products')
    .locator('[data-layout]')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.describe('store catalogue', () => {
  test('pages load while scrolling the big store, also past a page the simulator refused once; reopening asks nothing', async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(90_000);
    const store = SEED_STORES.superDoctores;
    let refusedOnce = false;
    const asked = watchCataloguePages(page, sim, store.id, (q) => {
      // The flag makes the refusal happen once: the first request for offset 100 sets it and gets
      // a 500, and the repeat finds it set and goes through. Query values are text, hence '100' in
      // quotes.
      if (q.get('offset') !== '100' || refusedOnce) return false;
      refusedOnce = true;
      return true;
    });
    await enterAsGuest(page, () => app.open());
    await openStore(page, store.name);
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    // This is a function so that each poll maps the record afresh and sees requests that came in
    // since the last try.
    const offsets = () => asked.map((q) => q.get('offset'));
    // Scrolling to the end of each page asks the next one; the refused page 100 is asked again.
    for (let i = 0; i < 6 && !offsets().includes('200'); i++) {
      // Each round scrolls and then pauses, so that the request it causes can be recorded before
      // the loop looks for offset 200. Six rounds are the limit; if 200 has not been asked by
      // then, the comparison after the loop reports which offsets were.
      await scrollProductsToEnd(page);
      await page.waitForTimeout(400);
    }
    // The comparison is exact in order and number: 0, then 100 refused, 100 repeated, then 200. A
    // skipped page, a second repeat or a page asked too early would each fail it.
    await expect.poll(offsets).toEqual(['0', '100', '100', '200']);
    await scrollProductsToEnd(page);
    await expect.poll(() => page.getByTestId('product-card').last().textContent()).toBeTruthy();

    // Back on the home and into the store again: the local copy, without a request.
    const before = asked.length;
    await page.getByRole('button', { name: 'Atrás' }).tap();
    await storesShown(page);
    await openStore(page, store.name);
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    // A check that nothing was asked would pass immediately, so this pause gives a late request
    // time to show up in the record first.
    await page.waitForTimeout(500);
    expect(asked.length).toBe(before);
  });

  test('typing narrows the list at once and again after the backend answers; filters count on the badge', { tag: DEV_SERVER_TAG }, async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(90_000);
    const store = SEED_STORES.superDoctores;
    const asked = watchCataloguePages(page, sim, store.id);
    await enterAsGuest(page, () => app.open());
    await openStore(page, store.name);
    await expect(page.getByTestId('product-card').first()).toBeVisible();

    const search = page.getByTestId('catalogue-search');
    await search.fill('arroz');
    await expect.poll(() => productNames(page)).toEqual(expect.arrayContaining([expect.stringContaining('Arroz')]));
    // A check with every also passes on an empty list. The poll before it has to find a name with
    // "Arroz" first, so this line tests a list that has been filled.
    expect((await productNames(page)).every((n) => n.includes('Arroz'))).toBe(true);
    // The water is on a later page: only the backend's answer brings it.
    await search.fill('agua');
    await expect
      .poll(() => productNames(page))
      .toEqual(expect.arrayContaining([expect.stringContaining('Agua natural')]));
    // The name on the screen does not tell where it came from; the recorded request with this
    // search text shows that the backend was asked.
    expect(asked.some((q) => q.get('q') === 'agua')).toBe(true);
    // The search text is still in the field here, yet the badge is empty: searching does not count
    // as a filter.
    await expect(page.getByTestId('filter-count')).toHaveText('');
    await expectNoSeriousA11yViolations(page, 'the catalogue');

    // The search is cleared first, so that the price range is applied to the whole catalogue and
    // not just to the matches for "agua".
    await search.fill('');
    await page.getByTestId('catalogue-filters').tap();
    await expectNoSeriousA11yViolations(page, 'the filter sheet');
    await page.getByRole('textbox', { name: 'Mínimo' }).fill('40');
    await page.getByRole('textbox', { name: 'Máximo' }).fill('45');
    await page.getByRole('combobox', { name: 'Ordenar' }).tap();
    await page.getByRole('option', { name: 'Más barato' }).tap();
    // The count of zero is meaningful because the sheet is already open and its other fields have
    // just been used.
    await expect(page.getByRole('combobox', { name: 'Para quién' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Aplicar' }).tap();
    // Minimum, maximum and order were all changed, yet the badge is expected to show 2, so not
    // every field adds one of its own.
    await expect(page.getByTestId('filter-count')).toContainText('2');
    // At least three prices are needed before the range and order checks say much: an empty list
    // would pass both of them.
    await expect
      .poll(async () => (await page.getByTestId('product-price').allTextContents()).length)
      .toBeGreaterThan(2);
    // Everything except digits and the point is dropped before the conversion, so a text such as
    // "$1,042.50" becomes 1042.5.
    const prices = (await page.getByTestId('product-price').allTextContents()).map((t) =>
      Number(t.replace(/[^\d.]/g, '')),
    );
    expect(prices.every((p) => p >= 40 && p <= 45)).toBe(true);
    // The prices are copied before sorting because sort changes its array in place, and the list
    // would then be compared with itself. The comparator makes the order numeric; the default
    // would put 100 before 45.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test('typing "jamon" keeps "Jamón serrano" once the backend answers, as the app\'s own filter found it', async ({ app, sim, page }) => {
    const store = SEED_STORES.cafeRoma;
    // The row goes straight into the simulator's database, so the app learns of it only through a
    // later request. A random id lets the helper be called repeatedly.
    const addProduct = (name: string) =>
      sim.ctx.db.prepare('INSERT INTO products (id, store_id, name, price) VALUES (?, ?, ?, 120)').run(randomUUID(), store.id, name);
    // This one is inserted before the store is opened, so it belongs to the catalogue the app
    // loads and its own filter can find it.
    addProduct('Jamón serrano');
    const asked = watchCataloguePages(page, sim, store.id);
    await enterAsGuest(page, () => app.open());
    await openStore(page, store.name);
    await expect(page.getByTestId('product-name').filter({ hasText: 'Jamón serrano' })).toBeVisible();
    // Added after the catalogue was loaded: only the backend's answer to the search can show it.
    addProduct('Jamón ibérico');

    await page.getByTestId('catalogue-search').fill('jamon');
    // Both names are required, in this order. The app's own filter can give only "Jamón serrano",
    // so the poll goes on until the backend's answer adds "Jamón ibérico", and it fails if that
    // answer drops the first one.
    await expect.poll(() => productNames(page), { timeout: 15_000 }).toEqual(['Jamón ibérico', 'Jamón serrano']);
    expect(asked.some((q) => q.get('q') === 'jamon')).toBe(true);
  });

  test('the filter sheet names every default choice instead of an empty box', async ({ app, page }) => {
    await enterAsGuest(page, () => app.open());
    await openStore(page, SEED_STORES.boutiqueRoma.name);
    // The category choices come from the loaded products.
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await page.getByTestId('catalogue-filters').tap();
    const sheet = page.getByTestId('filter-sheet');
    // The clothing store is used because "Para quién" is offered there. The whole text of each box
    // is compared, so an empty box fails.
    for (const [name, shown] of [
      ['Categoría', 'Todas'],
      ['Para quién', 'Todos'],
      ['Ordenar', 'Por defecto'],
    ] as const) {
      await expect(sheet.getByRole('combobox', { name })).toHaveText(shown);
    }
  });

  test('"Para quién" is offered in the clothing store; a failing filtered load says so', async ({ app, sim, page }) => {
    const store = SEED_STORES.boutiqueRoma;
    // Only requests for "Hombre" are refused. The plain load and the "Mujer" filter go through, so
    // the first half of the test shows filtering at work before the second half makes it fail.
    watchCataloguePages(page, sim, store.id, (q) => q.get('gender') === 'Hombre');
    await enterAsGuest(page, () => app.open());
    await openStore(page, store.name);
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await page.getByTestId('catalogue-filters').tap();
    await page.getByRole('combobox', { name: 'Para quién' }).tap();
    await page.getByRole('option', { name: 'Mujer' }).tap();
    await page.getByRole('button', { name: 'Aplicar' }).tap();
    await expect(page.getByTestId('filter-count')).toContainText('1');
    await expect.poll(() => productNames(page)).toEqual(['Blusa bordada de manta', 'Vestido de lino']);

    await page.getByTestId('catalogue-filters').tap();
    await page.getByRole('combobox', { name: 'Para quién' }).tap();
    await page.getByRole('option', { name: 'Hombre' }).tap();
    await page.getByRole('button', { name: 'Aplicar' }).tap();
    await expectSnack(page, 'No se pudo actualizar. Revisa tu conexión.');
  });

  test('the three arrangements and the big layout survive a reload', async ({ app, page }) => {
    test.setTimeout(90_000);
    await enterAsGuest(page, () => app.open());
    await openStore(page, SEED_STORES.cafeRoma.name);
    await expect(page.getByTestId('category-strip')).toBeVisible();
    // The menu is opened again for each choice, so the helper can be used from any arrangement.
    const choose = async (label: string) => {
      await page.getByRole('button', { name: 'Acomodo de categorías' }).tap();
      await page.getByRole('menuitemcheckbox', { name: label }).tap();
    };
    await choose('Categorías al lado');
    await expect(page.getByTestId('category-rail')).toBeVisible();
    await choose('Categorías en grande');
    await expect(page.getByTestId('category-grid')).toBeVisible();
    // The count on the card is checked against the list later: after the reload, opening "Pan
    // dulce" must show exactly three names.
    await expect(page.getByTestId('category-card').filter({ hasText: 'Pan dulce' })).toContainText('3 productos');
    // The reload must not come before the choice is stored, so the test waits for the stored value
    // and not just for the grid on the screen.
    await expect.poll(() => app.readPref('cat_view_full')).toBe(true);

    await page.reload();
    await storesShown(page);
    await openStore(page, SEED_STORES.cafeRoma.name);
    await expect(page.getByTestId('category-grid')).toBeVisible();
    await page.getByTestId('category-card').filter({ hasText: 'Pan dulce' }).tap();
    await expect(page.getByTestId('category-back')).toContainText('Pan dulce');
    await expect
      .poll(() => productNames(page))
      .toEqual(['Concha de vainilla', 'Cuerno de mantequilla', 'Rol de canela']);
    await choose('Categorías arriba');
    await expect(page.getByTestId('category-strip')).toBeVisible();
    // The strip is stored as both switches off. Checking the two together shows that neither the
    // grid nor the rail chosen earlier is left behind.
    expect(await app.readPref('cat_view_full')).toBe(false);
    expect(await app.readPref('appearance_menu_rail')).toBe(false);
  });
});

test.describe('product sheet', () => {
  test('asks for the required section, follows options and quantity in its total, and stops plus at the maximum', { tag: DEV_SERVER_TAG }, async ({
    app,
    page,
  }) => {
    await enterAsGuest(page, () => app.open());
    await openStore(page, SEED_STORES.cafeRoma.name);
    await page.getByTestId('product-card').filter({ hasText: 'Capuchino' }).tap();
    const sheet = page.getByTestId('product-sheet');
    await expect(sheet.getByTestId('product-total')).toHaveText('$52.00');
    await expectNoSeriousA11yViolations(page, 'the product sheet');
    // Nothing has been chosen yet, so the tap has to be stopped with a message. It names one
    // missing section at a time: "Tamaño" here, and "Leche" once a size is chosen.
    await sheet.getByRole('button', { name: 'Al mandado' }).tap();
    await expectSnack(page, 'Falta elegir "Tamaño" para poder pedir este producto.');
    await sheet.getByRole('button', { name: /Grande/ }).tap();
    // The large size adds 15 to the base price: 52 + 15 = 67.
    await expect(sheet.getByTestId('product-total')).toHaveText('$67.00');
    await sheet.getByRole('button', { name: 'Más' }).tap();
    // The extra counts once per line: 52 × 2 + 15.
    await expect(sheet.getByTestId('product-total')).toHaveText('$119.00');
    await sheet.getByRole('button', { name: 'Comprar ahora' }).tap();
    await expectSnack(page, 'Falta elegir "Leche" para poder pedir este producto.');
    await sheet.getByRole('button', { name: /Avena/ }).tap();
    // The oat milk adds 10, again once and not per unit: 52 × 2 + 15 + 10 = 129.
    await expect(sheet.getByTestId('product-total')).toHaveText('$129.00');
    await sheet.getByRole('button', { name: 'Comprar ahora' }).tap();
    // A guest is asked for a contact first; cancelling it keeps the sheet with the choices.
    const contact = page.getByRole('dialog').filter({ hasText: 'Información de Contacto' });
    await contact.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(contact).toBeHidden();
    await expect(sheet.getByTestId('product-total')).toHaveText('$129.00');
    // The closed dialog took the focus with it: Escape reaches the sheet from inside it.
    await sheet.getByRole('button', { name: 'Comprar ahora' }).focus();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expectScreen(page, 'ProductListClientsScreen');

    await page.getByRole('button', { name: 'Atrás' }).tap();
    await storesShown(page);
    await openStore(page, SEED_STORES.panaderiaDelValle.name);
    await page.getByTestId('product-card').filter({ hasText: 'Pastel de tres leches' }).tap();
    const plus = page.getByTestId('product-sheet').getByRole('button', { name: 'Más' });
    // A tap waits for an enabled button, so all four taps must find plus still enabled. The
    // maximum of 3.00 kg is therefore reached on the fourth tap and not before.
    for (let i = 0; i < 4; i++) await plus.tap();
    await expect(page.getByTestId('product-quantity')).toHaveText('3.00 kg');
    await expect(plus).toBeDisabled();
    // The total follows the quantity in kilos: 3.00 × 320 = 960.
    await expect(page.getByTestId('product-total')).toHaveText('$960.00');
  });
});

test.describe('a product the owner made on the phone', () => {
  test('saved through the product form and uploaded, it is ordered here within its quantity rules', async ({ app, sim, page, browser }) => {
    test.setTimeout(90_000);
    const store = SEED_STORES.cafeRoma;
    const owner = await ownerPhone(browser, app.url, sim);
    // The owner's phone has a browser context of its own, which the page fixture does not close.
    // The finally block closes it even when a step in between fails.
    try {
      await expectScreen(owner, 'FunctionsOwnerScreen', 40_000);
      await openStoreCatalogue(owner, [store.name], store.name, 'Capuchino');
      const form = await openNewProductForm(owner);
      // The price is typed as digits with the cents included, so 2500 means $25.00, which the
      // total at the end of the test confirms.
      await fillProduct(form, { name: 'Tamal oaxaqueño', priceDigits: '2500', min: '2', max: '4', step: '2' });
      await form.getByTestId('save-product').click();
      await owner.getByRole('button', { name: 'Sí', exact: true }).click();
      await expect(catalogue(owner).getByText('Tamal oaxaqueño')).toBeVisible();
      // The guest gets the catalogue from the server, so the upload has to finish before the store
      // is opened on the other phone.
      await expectSnack(owner, 'Sincronización completada ☁️', 20_000);
      expect(serverProduct(sim, 'name', 'Tamal oaxaqueño')).toMatchObject({ min_quantity: 2, max_quantity: 4, step_quantity: 2 });
    } finally {
      await owner.context().close();
    }

    await enterAsGuest(page, () => app.open());
    await openStore(page, store.name);
    await page.getByTestId('product-card').filter({ hasText: 'Tamal oaxaqueño' }).tap();
    const sheet = page.getByTestId('product-sheet');
    // The sheet starts at the product's minimum of 2 and not at 1.
    await expect(sheet.getByTestId('product-quantity')).toHaveText('2.00 pieza');
    const plus = sheet.getByRole('button', { name: 'Más' });
    // A guest may order up to 5 articles: the maximum stays below that.
    await plus.tap();
    // One tap adds a whole step: 2 + 2 = 4, which is also the maximum, so plus is disabled right
    // after it.
    await expect(sheet.getByTestId('product-quantity')).toHaveText('4.00 pieza');
    await expect(plus).toBeDisabled();
    // The total is 4 × 25 = 100.
    await expect(sheet.getByTestId('product-total')).toHaveText('$100.00');
    await sheet.getByRole('button', { name: 'Al mandado' }).tap();
    // A guest has to leave a contact before the product is added, so the success message can only
    // be awaited after this step.
    await giveGuestContact(page);
    await expectSnack(page, '¡Agregado al mandado!');
  });
});
