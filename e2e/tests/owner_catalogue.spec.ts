import { stableId } from '../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { TestInfo } from '@playwright/test';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { AA_TEXT, drawnContrast } from '../support/contrast';
import { availability, catalogue, catalogueMenu, openCatalogue, openNewProductForm, productRow, quantityFields, serverProduct, swipeToDelete } from './owner_catalogue_steps';
import { photo } from './registration_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

const owner = SEED_USERS.owner;
const STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const TAQUERIA = 'Taquería El Güero de la Condesa';
const taqueriaId = SEED_STORES.taqueriaCondesa.id;
const refresco = stableId('product', 'taqueriaCondesa', 'Refresco de vidrio');

async function shoot(page: Parameters<typeof openCatalogue>[2], testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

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

  test('quantities that could never be ordered are refused with the field named, and nothing is written', async ({ app, sim, page }) => {
    await openTaqueria(app, sim, page);
    const form = await openNewProductForm(page);
    const q = await quantityFields(form);
    await expect(q.min).toHaveValue('1.0');
    await expect(q.max).toHaveValue('10.0');
    await expect(q.step).toHaveValue('1.0');
    await form.getByTestId('product-name').fill('Agua de jamaica');
    const alert = form.getByTestId('quantity-error');
    for (const [min, max, step, message] of [
      ['1', '', '1', 'Revisa Máx: debe ser mayor o igual que Mín.'],
      ['5', '2', '1', 'Revisa Máx: debe ser mayor o igual que Mín.'],
      ['-1', '10', '1', 'Revisa Mín: debe ser un número mayor que 0.'],
      ['1', '10', '0', 'Revisa Paso: debe ser un número mayor que 0.'],
    ] as const) {
      await q.min.fill(min);
      await q.max.fill(max);
      await q.step.fill(step);
      await form.getByTestId('save-product').click();
      await expect(alert).toHaveText(message);
      await expect(page.getByText('¿Confirmas los cambios?')).toHaveCount(0);
    }
    // The section closed: a refusal opens it again, so the message is seen.
    await form.getByRole('button', { name: 'Reglas de Venta (Cantidades)' }).click();
    await expect(q.min).toBeHidden();
    await form.getByTestId('save-product').click();
    await expect(alert).toBeVisible();
    await expect(q.step).toHaveAttribute('aria-invalid', 'true');

    await q.step.fill('1');
    await form.getByTestId('save-product').click();
    await page.getByRole('button', { name: 'Sí', exact: true }).click();
    await expectScreen(page, 'StoreDetailProductScreen');
    await expectSnack(page, 'Sincronización completada ☁️', 20_000);
    expect(serverProduct(sim, 'name', 'Agua de jamaica')).toMatchObject({ min_quantity: 1, max_quantity: 10, step_quantity: 1 });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the product form in the ${theme} palette at 390 and 360 px: labelled quantities, "Administrar" inside the margin, the save button on one line above the last card`, async ({
      app,
      sim,
      page,
    }, testInfo) => {
      await openCatalogue(app, sim, page, owner, STORES, TAQUERIA, 'Gringa de pastor', { appearance_theme: theme });
      const form = await openNewProductForm(page);
      await quantityFields(form);
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 780 });
        const save = form.getByTestId('save-product');
        const name = (await form.getByTestId('product-name').locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")][1]').boundingBox())!;
        const manageButton = form.getByTestId('manage-categories');
        const manage = (await manageButton.boundingBox())!;
        expect(manage.x + manage.width).toBeLessThanOrEqual(name.x + name.width + 0.5);
        // Its label stays inside its box (a squeezed button lets it run out to the edge).
        expect(await manageButton.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await expect.poll(async () => (await save.boundingBox())!.height).toBeLessThanOrEqual(48);
        for (const label of ['Mín', 'Máx', 'Paso']) await expect(form.locator('label', { hasText: label })).toBeVisible();
        await form.getByTestId('product-form-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const card = (await form.getByTestId('options-prompt').boundingBox())!;
        expect(card.y + card.height).toBeLessThanOrEqual((await save.boundingBox())!.y);
        await shoot(page, testInfo, `product-form-${theme}-${width}`);
      }
    });
  }

  test('the grid shows every price readable (WCAG AA) on its card in both palettes, with and without glass', async ({ app, sim, page }, testInfo) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      for (const glass of [false, true]) {
        await openCatalogue(app, sim, page, owner, STORES, TAQUERIA, 'Gringa de pastor', { appearance_theme: theme, appearance_grid: true, appearance_glass: glass });
        const price = catalogue(page).getByTestId('owner-product-price').first();
        for (const [width, height] of [[390, 844], [360, 740]] as const) {
          await page.setViewportSize({ width, height });
          await expect(price).toBeVisible();
          await shoot(page, testInfo, `catalogue-grid-${theme}${glass ? '-glass' : ''}-${width}`);
          const ratio = await drawnContrast(price);
          if (ratio < AA_TEXT) found.push(`${theme}${glass ? ' glass' : ''} at ${width}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  test('a picture at a foreign plain-http address or a phone path it did not pick is not opened', async ({ app, sim, page }) => {
    const asked: string[] = [];
    await page.context().route('http://evil.test/**', (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    const setImage = sim.ctx.db.prepare('UPDATE products SET image = ? WHERE id = ?');
    setImage.run('http://evil.test/x.jpg', refresco);
    setImage.run('file:///data/user/0/x.jpg', stableId('product', 'taqueriaCondesa', 'Gringa de pastor'));
    await openTaqueria(app, sim, page);
    await expect(productRow(page, 'Refresco de vidrio').getByTestId('picture-unsupported')).toBeVisible();
    await expect(productRow(page, 'Gringa de pastor').getByTestId('picture-unsupported')).toBeVisible();
    await productRow(page, 'Refresco de vidrio').getByText('Refresco de vidrio').click();
    await expect(screen(page, 'LocalAddProductScreen').getByTestId('product-photo-area').getByTestId('picture-unsupported')).toBeVisible();
    expect(asked).toEqual([]);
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
