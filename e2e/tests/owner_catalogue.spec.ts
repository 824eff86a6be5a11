import { stableId } from '../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { availability, catalogue, catalogueMenu, openCatalogue, productRow, serverProduct, swipeToDelete } from './owner_catalogue_steps';
import { photo } from './registration_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

const owner = SEED_USERS.owner;
const STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const TAQUERIA = 'Taquería El Güero de la Condesa';
const taqueriaId = SEED_STORES.taqueriaCondesa.id;
const refresco = stableId('product', 'taqueriaCondesa', 'Refresco de vidrio');

const openTaqueria = (app: Parameters<typeof openCatalogue>[0], sim: Parameters<typeof openCatalogue>[1], page: Parameters<typeof openCatalogue>[2]) =>
  openCatalogue(app, sim, page, owner, STORES, TAQUERIA, 'Gringa de pastor');

test.describe('owner catalogue', () => {
  test('opens from "Mis Tiendas" and fills; searches with and without accents, filters by chip, switches a product off and on, deletes one', async ({
    app,
    sim,
    page,
  }) => {
    await openTaqueria(app, sim, page);
    const screenOf = catalogue(page);
    await expect(screenOf.getByTestId('catalogue-status')).toHaveText('9 productos');
    await expect(screenOf.getByTestId('catalogue-folio')).toHaveText('VM-CON01');
    await expectNoSeriousA11yViolations(page, 'owner catalogue');

    const search = screenOf.getByTestId('catalogue-search').locator('input');
    for (const text of ['volcan', 'VOLCÁN']) {
      await search.fill(text);
      await expect(screenOf.getByTestId('owner-product')).toHaveCount(1);
      await expect(productRow(page, 'Volcán de bistec')).toBeVisible();
    }
    await search.fill('');
    await screenOf.getByRole('button', { name: 'Bebidas (3)' }).click();
    await expect(screenOf.getByTestId('owner-product')).toHaveCount(3);

    await availability(page, 'Refresco de vidrio').click();
    await expectSnack(page, 'Producto marcado como agotado');
    await expect(productRow(page, 'Refresco de vidrio').getByText('Agotado')).toBeVisible();
    expect(serverProduct(sim, 'id', refresco)).toMatchObject({ is_available: 0 });
    await availability(page, 'Refresco de vidrio').click();
    await expectSnack(page, 'Producto marcado como disponible');
    expect(serverProduct(sim, 'id', refresco)).toMatchObject({ is_available: 1 });

    await swipeToDelete(page, 'Refresco de vidrio');
    await expect(page.getByText("¿Seguro que deseas eliminar 'Refresco de vidrio'?")).toBeVisible();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expectSnack(page, 'Refresco de vidrio eliminado correctamente');
    await expect(productRow(page, 'Refresco de vidrio')).toHaveCount(0);
    expect(serverProduct(sim, 'id', refresco)).toBeUndefined();
  });

  test('a refused or cut-off switch and deletion roll back with their messages', async ({ app, sim, page }) => {
    await openTaqueria(app, sim, page);
    await page.context().route(`${sim.url}/api/stores/products/*/toggle_stock`, (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.context().route(`${sim.url}/api/stores/products_delete/*`, (route) => route.abort('internetdisconnected'));

    await availability(page, 'Refresco de vidrio').click();
    await expectSnack(page, 'No se pudo actualizar. Revisa tu conexión.');
    await expect(availability(page, 'Refresco de vidrio')).toBeChecked();

    await swipeToDelete(page, 'Refresco de vidrio');
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expectSnack(page, 'No se pudo eliminar el producto. Revisa tu conexión.');
    await expect(productRow(page, 'Refresco de vidrio')).toBeVisible();
    expect(serverProduct(sim, 'id', refresco)).toMatchObject({ is_available: 1 });
  });

  test('a new product with a photo, a kg unit and an option group waits as "Sin subir" until its upload passes, then is on the server', async ({
    app,
    sim,
    page,
  }) => {
    await openTaqueria(app, sim, page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(`${sim.url}/api/core/owners/*/stores/*/products`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      return route.fallback();
    });

    await catalogue(page).getByTestId('add-product').click();
    await expectScreen(page, 'LocalAddProductScreen');
    const form = screen(page, 'LocalAddProductScreen');
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('product-photo-area').click();
    await page.getByTestId('image-source-sheet').getByText('Elegir de Galería').click();
    await (await chooser).setFiles(photo('carnitas.png'));
    await expect(form.getByTestId('product-photo')).toBeVisible();
    await form.getByTestId('product-name').fill('Carnitas por kilo');
    await form.getByTestId('product-price').pressSequentially('32050');
    await expect(form.getByTestId('product-price')).toHaveValue('$ 320.50');
    await form.getByRole('combobox', { name: 'Unidad' }).click();
    await page.getByRole('option', { name: 'kg' }).click();
    await form.getByRole('button', { name: 'Sí, agregar opciones' }).click();
    await form.getByTestId('group-title').fill('Tortillas');
    await form.getByRole('button', { name: 'Añadir Opción' }).click();
    await form.getByTestId('option-name').fill('Maíz');
    await form.getByTestId('save-product').click();
    await page.getByRole('button', { name: 'Sí' }).click();

    await expectScreen(page, 'StoreDetailProductScreen');
    const row = productRow(page, 'Carnitas por kilo');
    await expect(row.getByText('Sin subir')).toBeVisible();
    await expect(row.getByText('$320.50 / kg')).toBeVisible();
    await expect(row.getByText('1 opc.')).toBeVisible();
    expect(serverProduct(sim, 'name', 'Carnitas por kilo')).toBeUndefined();

    release();
    await expectSnack(page, 'Sincronización completada ☁️', 20_000);
    await expect(row.getByText('Sin subir')).toHaveCount(0);
    const onServer = serverProduct(sim, 'name', 'Carnitas por kilo');
    expect(onServer).toMatchObject({ unit: 'kg', price: 320.5, min_quantity: 0.1, max_quantity: 20, step_quantity: 0.1 });
    expect(String(onServer!.image)).toMatch(/^\/uploads\/products\/.+\.(jpg|png)$/);
  });

  test('editing a sold-out product’s price keeps it sold out; going back after a price change asks first', async ({ app, sim, page }) => {
    sim.ctx.db.prepare('UPDATE products SET is_available = 0 WHERE id = ?').run(refresco);
    await openTaqueria(app, sim, page);
    await productRow(page, 'Refresco de vidrio').getByText('Refresco de vidrio').click();
    await expectScreen(page, 'LocalAddProductScreen');
    const form = screen(page, 'LocalAddProductScreen');
    await expect(form.getByRole('heading', { name: 'Editar Producto' })).toBeVisible();
    await form.getByTestId('product-price').fill('$ 35.50');
    await expect(form.getByTestId('product-price')).toHaveValue('$ 35.50');

    await form.getByTestId('back-button').click();
    await expect(page.getByText('¿Seguro que quieres salir sin guardar?')).toBeVisible();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await form.getByTestId('save-product').click();
    await page.getByRole('button', { name: 'Sí', exact: true }).click();

    await expectScreen(page, 'StoreDetailProductScreen');
    await expectSnack(page, 'Sincronización completada ☁️', 20_000);
    await expect(productRow(page, 'Refresco de vidrio').getByText('Agotado')).toBeVisible();
    expect(serverProduct(sim, 'id', refresco)).toMatchObject({ price: 35.5, is_available: 0 });
  });

  test('categories: created in the form and chosen at once, renamed, given a photo, deleted while chosen', async ({ app, sim, page }) => {
    await openTaqueria(app, sim, page);
    await catalogue(page).getByTestId('add-product').click();
    const form = screen(page, 'LocalAddProductScreen');
    await form.getByTestId('manage-categories').click();
    const manager = page.getByTestId('category-manager');
    await manager.getByTestId('new-category-field').fill('  Postres ');
    await manager.getByTestId('create-category').click();
    await expectSnack(page, 'Categoría "Postres" creada.');
    await expect(manager.getByText('Postres  ·  0 prod.')).toBeVisible();

    await manager.getByRole('button', { name: 'Renombrar Postres' }).click();
    await page.getByTestId('rename-category-field').fill('Dulces');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(manager.getByText('Dulces  ·  0 prod.')).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await manager.getByRole('button', { name: 'Foto de Dulces' }).click();
    await (await chooser).setFiles(photo('dulces.png'));
    await expectSnack(page, 'Foto actualizada.');
    const made = sim.ctx.db.prepare("SELECT * FROM store_categories WHERE store_id = ? AND name = 'Dulces'").get(taqueriaId) as Record<string, unknown>;
    expect(String(made.image_url)).toMatch(/^\/uploads\/categories\//);

    await page.keyboard.press('Escape');
    await expect(form.getByRole('combobox', { name: 'Categoría' })).toHaveText('Dulces');
    await form.getByTestId('manage-categories').click();
    await manager.getByRole('button', { name: 'Borrar Dulces' }).click();
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    await expect(manager.getByText('Dulces  ·  0 prod.')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(form.getByRole('combobox', { name: 'Categoría' })).toHaveText('Sin categoría');
  });

  test('a category photo refused as too large says so', async ({ app, sim, page }) => {
    await openTaqueria(app, sim, page);
    await page.context().route(`${sim.url}/api/stores/categories/*/image`, (route) => route.fulfill({ status: 413, body: '{"message":"grande"}' }));
    await catalogueMenu(page, 'categories');
    const sheet = page.getByTestId('category-photos-sheet');
    await expect(sheet.getByText('Bebidas')).toBeVisible();
    await expect(sheet.getByTestId('category-photo-card').filter({ hasText: 'Bebidas' }).getByText('Poner foto')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('category-photo-card').filter({ hasText: 'Bebidas' }).click();
    await (await chooser).setFiles(photo('bebidas.png'));
    await expectSnack(page, 'No se pudo subir la foto (413).');
  });
});

test.describe('payment settings sheet', () => {
  test('transfer on without bank data warns; an empty field shows "Requerido" and sends nothing', async ({ app, sim, page }) => {
    await openTaqueria(app, sim, page);
    let bankPuts = 0;
    await page.context().route(`${sim.url}/api/stores/*/bank_info`, (route) => {
      if (route.request().method() === 'PUT') bankPuts += 1;
      return route.fallback();
    });
    await catalogue(page).getByRole('button', { name: 'Configurar Tipos de Cobro' }).click();
    const sheet = page.getByTestId('payment-settings-sheet');
    await sheet.getByRole('switch', { name: 'Transferencia' }).click();
    await expectSnack(page, 'Atención: No has configurado tu cuenta CLABE. Actívala en el Panel Web.');
    await expect.poll(() => (sim.ctx.db.prepare('SELECT accepts_transfer FROM store_payment_settings WHERE store_id = ?').get(taqueriaId) as { accepts_transfer: number }).accepts_transfer).toBe(1);

    // The seeded contact phone is read in; the holder and the account stay empty.
    await expect(sheet.getByTestId('bank-contactPhone')).toHaveValue('5551230002');
    await sheet.getByTestId('bank-bankName').fill('BBVA');
    await sheet.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }).click();
    await expect(sheet.getByText('Requerido')).toHaveCount(2);
    expect(bankPuts).toBe(0);
    await expectNoSeriousA11yViolations(page, 'payment settings sheet');
  });

  test('a store with an account on record shows it read-only and still saves a new contact phone; a failed read leaves saving off', async ({
    app,
    sim,
    page,
  }) => {
    await openCatalogue(app, sim, page, owner, STORES, 'Café La Roma', 'Capuchino');
    await catalogue(page).getByRole('button', { name: 'Configurar Tipos de Cobro' }).click();
    const sheet = page.getByTestId('payment-settings-sheet');
    await expect(sheet.getByTestId('bank-locked')).toContainText('Cuenta bloqueada por seguridad');
    await expect(sheet.getByTestId('bank-locked').getByRole('button', { name: 'Pedir cambio a soporte' })).toBeVisible();
    await expect(sheet.getByTestId('bank-accountNumber')).toHaveValue('012180001234567897');
    for (const field of ['bank-bankName', 'bank-accountNumber', 'bank-accountHolder']) await expect(sheet.getByTestId(field)).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'payment settings sheet with an account on record');

    await sheet.getByTestId('bank-contactPhone').fill('3312345678');
    await sheet.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }).click();
    await expectSnack(page, 'Configuración guardada');
    const stored = sim.ctx.db
      .prepare(
        `SELECT p.bank_name, p.account_holder, p.account_number, p.account_type, s.contact_phone
         FROM store_payment_settings p JOIN stores s ON s.id = p.store_id WHERE p.store_id = ?`,
      )
      .get(SEED_STORES.cafeRoma.id);
    expect(stored).toEqual({
      bank_name: 'BBVA México',
      account_holder: 'Café La Roma S.A. de C.V.',
      account_number: '012180001234567897',
      account_type: 'CLABE',
      contact_phone: '3312345678',
    });

    await page.keyboard.press('Escape');
    await page.context().route(`${sim.url}/api/stores/*/bank_info`, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await catalogue(page).getByRole('button', { name: 'Configurar Tipos de Cobro' }).click();
    await expect(sheet.getByTestId('bank-read-failed')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' })).toBeDisabled();
  });
});
