/*
 * Holds a store's category list and the product form's choice, and carries each edit to the
 * server. Creating, renaming, deleting and uploading a photo follow one path: send the change,
 * report a refusal by its status or a thrown call as offline, and on success run load to read the
 * list again. The server calls, the photo picker and the snack come in as one object that can be
 * swapped. Once close has run, late answers neither replace the list nor show a message.
 */
import { SnackColors, type SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { imagePicker } from '#/platform/image_picker';
import { showSnack } from '#/screens/forms_general/registration_hooks';
import {
  createStoreCategory,
  deleteStoreCategory,
  listStoreCategories,
  renameStoreCategory,
  type StoreCategory,
  uploadCategoryPhoto,
} from '#/services/store/store_categories';

export const CATEGORY_TEXTS = {
  loadRefused: (s: number) => `No se pudieron cargar las categorías (${s}).`,
  loadOffline: 'Sin conexión para cargar categorías.',
  createRefused: (s: number) => `No se pudo crear la categoría (${s}).`,
  created: (name: string) => `Categoría "${name}" creada.`,
  createOffline: 'Sin conexión para crear la categoría.',
  renameRefused: (s: number) => `No se pudo renombrar (${s}).`,
  renameOffline: 'Sin conexión para renombrar.',
  deleteRefused: (s: number) => `No se pudo borrar (${s}).`,
  deleteOffline: 'Sin conexión para borrar.',
  photoRefused: (s: number) => `No se pudo subir la foto (${s}).`,
  photoDone: 'Foto actualizada.',
  photoOffline: 'Sin conexión para subir la foto.',
} as const;

/** What the category manager reaches outside itself; tests give their own. */
export interface CategoryDeps {
  list: typeof listStoreCategories;
  create: typeof createStoreCategory;
  rename: typeof renameStoreCategory;
  remove: typeof deleteStoreCategory;
  upload: typeof uploadCategoryPhoto;
  /**
   * Null means that no picture was chosen; photo then uploads nothing.
   */
  pickPhoto: () => Promise<{ path: string; name: string } | null>;
  snack: (r: SnackBarRequest) => void;
}

export const serverCategoryDeps = (): CategoryDeps => ({
  list: listStoreCategories,
  create: createStoreCategory,
  rename: renameStoreCategory,
  remove: deleteStoreCategory,
  upload: uploadCategoryPhoto,
  pickPhoto: () => imagePicker.pickImage({ source: 'gallery', imageQuality: 75, maxWidth: 900 }),
  snack: showSnack,
});

/**
 * The product form's categories: the list the server last gave and the
 * chosen one. Every change goes to the server at once and the list is read
 * again; a list load that no longer lists the choice drops it, a failed one
 * keeps it (so the product keeps its category).
 */
export class ProductCategoriesModel extends ChangeNotifier {
  categories: readonly StoreCategory[] = [];
  chosen: string | null;
  /**
   * Turns false in close and never back. It guards what runs after an await, as a request can end
   * after the form is gone.
   */
  private _shown = true;

  constructor(
    readonly storeId: string,
    chosen: string | null,
    private readonly deps: CategoryDeps = serverCategoryDeps(),
  ) {
    super();
    this.chosen = chosen;
  }

  close(): void {
    // Cleared before dispose, so a request that ends later does not notify a disposed notifier.
    this._shown = false;
    this.dispose();
  }

  choose(id: string | null): void {
    this.chosen = id;
    this.notifyListeners();
  }

  private say(message: string, error = true): void {
    if (!this._shown) return;
    this.deps.snack({ message, backgroundColor: error ? SnackColors.error : SnackColors.success, durationMs: 4000 });
  }

  private redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.list(this.storeId);
      if (!('value' in answer)) {
        this.say(CATEGORY_TEXTS.loadRefused(answer.status));
        return;
      }
      if (!this._shown) return;
      this.categories = answer.value;
      // With chosen "b" and a list of "a" and "c" this gives null; a null choice matches no id and
      // stays null.
      if (!answer.value.some((c) => c.id === this.chosen)) this.chosen = null;
      this.redraw();
    } catch {
      this.say(CATEGORY_TEXTS.loadOffline);
    }
  }

  async create(text: string): Promise<void> {
    const name = text.trim();
    if (name === '') return;
    try {
      const answer = await this.deps.create(this.storeId, name);
      if (!('value' in answer)) {
        this.say(CATEGORY_TEXTS.createRefused(answer.status));
      } else {
        await this.load();
        // Set after load, which drops a choice missing from the list it reads: this way the new id
        // holds even when the list could not be read or lacks it. A null value brings no id, and
        // the choice stays as load left it.
        if (this._shown && answer.value !== null) this.chosen = answer.value;
        this.say(CATEGORY_TEXTS.created(name), false);
      }
    } catch {
      this.say(CATEGORY_TEXTS.createOffline);
    }
    // A successful load has already redrawn, but before the new id was chosen; this second redraw
    // is what shows the choice.
    this.redraw();
  }

  async rename(id: string, name: string): Promise<void> {
    try {
      const status = await this.deps.rename(id, name);
      if (status !== 200) this.say(CATEGORY_TEXTS.renameRefused(status));
      else await this.load();
    } catch {
      this.say(CATEGORY_TEXTS.renameOffline);
    }
    this.redraw();
  }

  async remove(id: string): Promise<void> {
    try {
      const status = await this.deps.remove(id);
      if (status !== 200) this.say(CATEGORY_TEXTS.deleteRefused(status));
      else {
        // Cleared before load because a failed load keeps the choice, which would leave the
        // product on a deleted category.
        if (this.chosen === id) this.chosen = null;
        await this.load();
      }
    } catch {
      this.say(CATEGORY_TEXTS.deleteOffline);
    }
    this.redraw();
  }

  async photo(id: string): Promise<void> {
    const file = await this.deps.pickPhoto();
    if (file) {
      try {
        const status = await this.deps.upload(id, file.path, file.name);
        if (status !== 200) this.say(CATEGORY_TEXTS.photoRefused(status));
        else {
          await this.load();
          this.say(CATEGORY_TEXTS.photoDone, false);
        }
      } catch {
        this.say(CATEGORY_TEXTS.photoOffline);
      }
    }
    this.redraw();
  }
}
