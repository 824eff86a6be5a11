/*
 * Has an owner replace a rejected store photo, then compares the browser's storage before and
 * after the logout. The rejection set in the simulator leads to the notice whose button opens the
 * upload. storedFiles reads the IndexedDB keys and the localStorage index inside the page, and
 * picked narrows both to the paths under test, so other stored files do not affect the result.
 */
import type { Page } from '@playwright/test';
import { expect, SEED_USERS, test } from '../fixtures';
import { photo, pickPhoto } from './registration_steps';
import { expectScreen, logoutFromValidationScreen } from './sign_in_steps';

/** Every path the browser's file store holds, in its file bodies and in the list that indexes them. */
async function storedFiles(page: Page): Promise<{ bodies: string[]; index: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version would create an empty database if none existed, and the
      // transaction below would then throw, so the app must have created the store first.
      const req = indexedDB.open('vm_files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
    // A connection left open could block a later deletion or upgrade of the database.
    db.close();
    return { bodies: keys.map(String), index: JSON.parse(localStorage.getItem('vmfiles:index') ?? '[]') as string[] };
  });
}

const picked = (paths: string[]) => paths.filter((p) => p.includes('/picked_'));

test.describe('files picked in the browser', () => {
  test('are gone from the file store after the full logout', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    const u = SEED_USERS.ownerPending;
    await sim.dev('/__dev/documents/reject', { user_id: u.id, slots: ['store_photo'], note: 'La foto de tu tienda salió oscura.' });
    await app.open({
      prefs: { user_role: u.role, user_id: u.id, user_phone: u.phone, logged_user_id: u.id },
      secure: { auth_jwt: sim.tokenFor(u.id) },
    });
    await expectScreen(page, 'ValidationProcessScreen');
    await page.getByTestId('document-review-notice').getByRole('button', { name: 'Volver a subir: Foto de tu tienda' }).click();
    await expectScreen(page, 'UploadDocumentScreen');
    await pickPhoto(page, page.getByTestId('upload-photo-box'), photo('tienda_nueva.png'));
    await page.getByTestId('upload-send').click();
    await expectScreen(page, 'ValidationProcessScreen');
    const before = await storedFiles(page);
    // Proves the upload left something to remove; without it, the empty lists after the logout
    // would show nothing.
    expect(picked(before.bodies)).not.toEqual([]);
    expect(picked(before.index)).not.toEqual([]);

    await logoutFromValidationScreen(page);

    const after = await storedFiles(page);
    expect(picked(after.bodies)).toEqual([]);
    expect(picked(after.index)).toEqual([]);
  });
});
