import type { Locator, Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, type AppHandle, type SimHandle, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { addFromStore, openMainCart, serveLocalMapStyle } from './cart_steps';
import { enterAsGuest, openStore, ROMA } from './discovery_steps';
import { openCatalogue, openNewProductForm } from './owner_catalogue_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * A finger on the label of an empty field: the label moves up as the field
 * takes the focus, so the tap's click ends on the field's frame instead of
 * its input. The field keeps the keyboard and everything typed next.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });

const cafe = SEED_STORES.cafeRoma;

interface Reached {
  /** The field that should get the text. */
  field: Locator;
  /** What the finger lands on: the centre of the label the empty field shows. */
  label: Locator;
}

type Reach = (fx: { app: AppHandle; sim: SimHandle; page: Page }) => Promise<Reached>;

/** A guest's first "Al mandado" at the café: the contact dialog. */
async function guestContactDialog(page: Page, open: () => Promise<void>): Promise<Locator> {
  await enterAsGuest(page, open);
  await openStore(page, cafe.name);
  await page.getByTestId('product-card').filter({ hasText: 'Cuerno de mantequilla' }).first().tap();
  await page.getByTestId('product-sheet').getByRole('button', { name: 'Al mandado' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Información de Contacto' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** A Material UI text field: its input and its label, found by the label's text. */
const labelled = (scope: Locator, text: string): Reached => ({
  field: scope.getByLabel(text),
  label: scope.locator('label').filter({ hasText: text }),
});

const CASES: { field: string; text: string; reach: Reach }[] = [
  {
    field: 'the guest contact\'s "Tu Nombre"',
    text: 'Paty Ramírez',
    reach: async ({ app, page }) => labelled(await guestContactDialog(page, () => app.open()), 'Tu Nombre'),
  },
  {
    field: 'the guest contact\'s "Tu Teléfono"',
    text: '5512345678',
    reach: async ({ app, page }) => labelled(await guestContactDialog(page, () => app.open()), 'Tu Teléfono'),
  },
  {
    field: 'the store cart\'s "Referencias de tu casa"',
    text: 'Portón verde, timbre 3',
    reach: async ({ app, page }) => {
      await serveLocalMapStyle(page);
      await enterAsGuest(page, () => app.open());
      await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
      await openMainCart(page);
      await page.getByTestId('store-group-card').first().getByRole('button').first().tap();
      await expectScreen(page, 'CartScreen');
      return labelled(screen(page, 'CartScreen'), 'Referencias de tu casa');
    },
  },
  {
    // No label of its own: the placeholder stands in its place.
    field: 'the sign-in phone',
    text: '5598765432',
    reach: async ({ app, page }) => {
      await app.open();
      await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
      await expectScreen(page, 'NumberScreen');
      const field = screen(page, 'NumberScreen').getByLabel('Número móvil');
      return { field, label: field };
    },
  },
  {
    field: "the owner's product name",
    text: 'Tamal de rajas',
    reach: async ({ app, sim, page }) => {
      const stores = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
      await openCatalogue(
        app,
        sim,
        page,
        SEED_USERS.owner,
        stores,
        'Taquería El Güero de la Condesa',
        'Gringa de pastor',
      );
      return labelled(await openNewProductForm(page), 'Nombre del Producto');
    },
  },
];

/** The centre of an element once it no longer moves (a dialog or a screen may still be coming in). */
async function restingCentre(target: Locator): Promise<{ x: number; y: number }> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now !== 'null' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a tap on an empty field', () => {
  for (const c of CASES) {
    test(
      `${c.field}: a tap on its label, then typing, and the field holds all of it`,
      { tag: DEV_SERVER_TAG },
      async ({ app, sim, page }) => {
        test.setTimeout(90_000);
        const { field, label } = await c.reach({ app, sim, page });
        await expect(field).toHaveValue('');
        const { x, y } = await restingCentre(label);
        await page.touchscreen.tap(x, y);
        await page.keyboard.type(c.text);
        await expect(field).toHaveValue(c.text);
        await expect(field).toBeFocused();
      },
    );
  }
});
