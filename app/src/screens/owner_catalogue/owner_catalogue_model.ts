import { SnackColors, type SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { deleteProductLocal, getProductsByStore, pushPendingProducts, updateLocalProductStock } from '#/native/api/stores/product_persistence';
import type { ProductItemDTO, StoreItemDTO } from '#/native/records';
import { showSnack } from '#/screens/forms_general/registration_hooks';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { logger } from '#/services/log/logger_service';
import {
  DEFAULT_PAYMENT_FLAGS,
  fetchStorePaymentInfo,
  type PaymentFlags,
  sendProductAvailability,
  sendProductDeletion,
} from '#/services/store/owner_catalogue_requests';
import { listStoreCategories } from '#/services/store/store_categories';
import { StoreService } from '#/services/store/store_service';
import { CATALOGUE_TEXTS, reinsertAt, replaceById } from './catalogue_rules';
import { failureText } from '#/services/http/http_client';

/** The store id of a store that is none; it never pushes. */
export const NIL_STORE_ID = '00000000-0000-0000-0000-000000000000';

/** What the catalogue reaches outside itself; tests give their own. */
export interface CatalogueDeps {
  readonly getProducts: (storeId: string) => Promise<readonly ProductItemDTO[]>;
  readonly pushPending: (storeId: string) => Promise<string>;
  readonly setLocalStock: (productId: string, available: boolean) => Promise<void>;
  readonly deleteLocal: (productId: string) => Promise<void>;
  readonly sendAvailability: (productId: string, available: boolean) => Promise<void>;
  readonly sendDeletion: (productId: string) => Promise<void>;
  readonly userId: () => Promise<string | null>;
  readonly service: Pick<StoreService, 'syncStoreProducts' | 'getStoreFolio' | 'fetchLocalStores'>;
  readonly categoryNames: (storeId: string) => Promise<ReadonlyMap<string, string> | null>;
  readonly paymentInfo: typeof fetchStorePaymentInfo;
  readonly snack: (request: SnackBarRequest) => void;
}

async function namesOf(storeId: string): Promise<ReadonlyMap<string, string> | null> {
  const answer = await listStoreCategories(storeId);
  if (!('value' in answer)) return null;
  return new Map(answer.value.flatMap((c) => (c.id === null ? [] : [[c.id, c.name] as const])));
}

export const coreCatalogueDeps = (): CatalogueDeps => ({
  getProducts: (storeId) => getProductsByStore({ storeId }),
  pushPending: (storeId) => pushPendingProducts({ storeId }),
  setLocalStock: (productId, available) => updateLocalProductStock({ productId, available }),
  deleteLocal: (productId) => deleteProductLocal({ productId }),
  sendAvailability: sendProductAvailability,
  sendDeletion: sendProductDeletion,
  userId: () => AuthServiceRS.instance.getLoggedUserId(),
  service: new StoreService(),
  categoryNames: namesOf,
  paymentInfo: fetchStorePaymentInfo,
  snack: showSnack,
});


/**
 * The owner's catalogue of one store: the phone's copy of its products
 * (read from the core, filled page by page by the server's changes), the
 * push of products not uploaded yet, and the two changes made straight from
 * the list, optimistic and undone by product id when they fail.
 */
export class OwnerCatalogueModel extends ChangeNotifier {
  store: StoreItemDTO;
  storeName: string;
  storeDescription: string;
  products: readonly ProductItemDTO[];
  isPushing = false;
  categoryNames: ReadonlyMap<string, string> = new Map();
  paymentFlags: PaymentFlags = DEFAULT_PAYMENT_FLAGS;
  hasBankInfo = false;
  folio: string | null = null;
  private _shown = true;

  constructor(
    store: StoreItemDTO,
    readonly deps: CatalogueDeps = coreCatalogueDeps(),
  ) {
    super();
    this.store = store;
    this.storeName = store.name;
    this.storeDescription = store.description ?? '';
    this.products = store.products;
  }

  get storeId(): string {
    return this.store.storeId;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The five opening loads, side by side; each applies its own answer. */
  open(): void {
    void this.fetchFolio();
    void this.reloadLocalData();
    void this.syncProducts();
    void this.fetchPaymentInfo();
    void this.loadCategoryNames();
  }

  close(): void {
    this._shown = false;
    this.dispose();
  }

  private changed(): void {
    if (this._shown) this.notifyListeners();
  }

  async reloadLocalData(): Promise<void> {
    try {
      const list = await this.deps.getProducts(this.storeId);
      if (!this._shown) return;
      this.products = list;
      this.changed();
    } catch (err) {
      logger.e('Error loading local data: ', err);
    }
  }

  /** The server's changes into the core, page by page; also the import's step before comparing. */
  syncProducts = async (): Promise<void> => {
    try {
      const userId = await this.deps.userId();
      if (!userId) return;
      await this.deps.service.syncStoreProducts(userId, this.storeId, () => this.reloadLocalData());
      await this.reloadLocalData();
    } catch (err) {
      logger.e('Error syncing products: ', err);
    }
  };

  /** Uploads the products the server does not have yet; one push at a time, never for the nil store. */
  async handleCriticalRefresh(): Promise<void> {
    if (this.storeId === NIL_STORE_ID || this.isPushing) return;
    this.isPushing = true;
    this.changed();
    try {
      await this.deps.pushPending(this.storeId);
      await this.reloadLocalData();
      if (!this._shown) return;
      this.isPushing = false;
      this.changed();
      this.deps.snack({ message: CATALOGUE_TEXTS.synced, backgroundColor: SnackColors.success, durationMs: 2000 });
    } catch (err) {
      if (!this._shown) return;
      this.isPushing = false;
      this.changed();
      await this.reloadLocalData();
      if (this._shown) this.deps.snack({ message: `Error: ${failureText(err)}`, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
  }

  async toggleAvailability(product: ProductItemDTO, value: boolean): Promise<void> {
    const snack = this.deps.snack;
    this.products = replaceById(this.products, { ...product, isAvailable: value });
    this.changed();
    try {
      if (product.syncStatus === 1) await this.deps.sendAvailability(product.id, value);
      await this.deps.setLocalStock(product.id, value);
      snack({
        message: value ? CATALOGUE_TEXTS.available : CATALOGUE_TEXTS.soldOut,
        backgroundColor: SnackColors.success,
        durationMs: 2000,
      });
    } catch (err) {
      logger.e('Availability toggle error: ', err);
      if (!this._shown) return;
      this.products = replaceById(this.products, product);
      this.changed();
      snack({ message: CATALOGUE_TEXTS.toggleFailed, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
  }

  /**
   * Deletes a product, on the server first. The deletion is sent whatever
   * the phone's sync status: the form and the import mark edited products
   * as not uploaded although the server has them, and skipping the server
   * would bring them back at the next synchronisation. The server's 404
   * (it never had the product) counts as done.
   */
  async deleteProduct(product: ProductItemDTO): Promise<void> {
    const position = this.products.findIndex((p) => p.id === product.id);
    if (position < 0) return;
    const snack = this.deps.snack;
    this.products = this.products.filter((p) => p.id !== product.id);
    this.changed();
    try {
      await this.deps.sendDeletion(product.id);
      await this.deps.deleteLocal(product.id);
      snack({ message: `${product.name}${CATALOGUE_TEXTS.deleted}`, durationMs: 4000 });
    } catch (err) {
      logger.e('Error al eliminar producto: ', err);
      if (!this._shown) return;
      this.products = reinsertAt(this.products, product, position);
      this.changed();
      snack({ message: CATALOGUE_TEXTS.deleteFailed, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
  }

  async fetchFolio(): Promise<void> {
    const folio = await this.deps.service.getStoreFolio(this.storeId);
    if (folio !== null && this._shown) {
      this.folio = folio;
      this.changed();
    }
  }

  async loadCategoryNames(): Promise<void> {
    try {
      const names = await this.deps.categoryNames(this.storeId);
      if (names && this._shown) {
        this.categoryNames = names;
        this.changed();
      }
    } catch (err) {
      logger.e('Error loading categories: ', err);
    }
  }

  async fetchPaymentInfo(): Promise<void> {
    try {
      const info = await this.deps.paymentInfo(this.storeId);
      if (info && this._shown) {
        this.paymentFlags = info.flags;
        this.hasBankInfo = info.hasBankInfo;
        this.changed();
      }
    } catch (err) {
      logger.e('Error fetching payment info: ', err);
    }
  }

  /** One switch, set here so that the catalogue and the sheet show it. */
  setPaymentFlag(key: keyof PaymentFlags, value: boolean): void {
    this.paymentFlags = { ...this.paymentFlags, [key]: value };
    this.changed();
  }

  /** After the product form closed: the list again, then a push not waited for. */
  async afterProductForm(): Promise<void> {
    if (!this._shown) return;
    await this.reloadLocalData();
    void this.handleCriticalRefresh();
  }

  /** After the menu import: category names, then the list. */
  async afterImport(): Promise<void> {
    if (!this._shown) return;
    await this.loadCategoryNames();
    await this.reloadLocalData();
  }

  /** After the store editor saved: its texts, the store read again, then a push. */
  async afterStoreEdit(result: unknown): Promise<void> {
    if (result === undefined || result === null || !this._shown) return;
    if (typeof result === 'object') {
      const r = result as Record<string, unknown>;
      if (typeof r.name === 'string') this.storeName = r.name;
      if (typeof r.description === 'string') this.storeDescription = r.description;
    }
    this.isPushing = true;
    this.changed();
    try {
      const userId = await this.deps.userId();
      if (userId) {
        const stores = await this.deps.service.fetchLocalStores(userId);
        const store = stores.find((s) => s.storeId === this.storeId) ?? this.store;
        if (this._shown) {
          this.store = store;
          this.storeName = store.name;
          this.storeDescription = store.description ?? '';
        }
      }
    } catch {
      // The editor's texts stay.
    }
    if (!this._shown) return;
    this.isPushing = false;
    this.changed();
    await this.handleCriticalRefresh();
  }
}
