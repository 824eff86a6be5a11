import { ApiConfig } from '#/core/config/api_config';
import { getClientProductsLocal } from '#/native/api/client/persitence_products';
import { fetchAndSyncClientProducts } from '#/native/api/client/sync_handle';
import { initProductsClientDb } from '#/native/api/common/db_prd_clients';
import type { ProductWithSections } from '#/native/records/client_catalogue_records';
import { files } from '#/platform/files';
import { isAlreadyInitialized } from './core_errors';

/** Products asked for per page. */
export const CATALOGUE_PAGE_SIZE = 100;

/** The files of the core's client catalogue database, in the documents directory. */
const CATALOGUE_FILES = ['products_clients_sync.db', 'products_clients_sync.db-shm', 'products_clients_sync.db-wal'];

/** An option group of a catalogue product. */
export interface ClientProductSection {
  id: string;
  title: string;
  /** "single" means a single choice. */
  mode: string;
  /** The core's 1 is required; anything else is optional. */
  required: boolean;
  /** JSON text of a list of {"name", "price_modifier"}. */
  options: string;
}

/** A product of a store as clients see it. */
export interface ClientProduct {
  id: string;
  storeId: string;
  name: string;
  /** JSON text of extra attributes (for example "genero"). */
  metadata: string;
  unit: string;
  description: string | null;
  /** An absolute address, or null. */
  imageUrl: string | null;
  price: number;
  minQuantity: number;
  maxQuantity: number;
  stepQuantity: number;
  sections: ClientProductSection[];
  categoryId: string | null;
  categoryName: string | null;
}

/** How far a store's catalogue was loaded in this run. */
export interface StorePageMark {
  offset: number;
  endReached: boolean;
}

/** A page of the catalogue and whether it came from the phone's copy instead of the backend. */
export interface CataloguePage {
  products: ClientProduct[];
  fromLocalCopy: boolean;
}

export interface CatalogueQuery {
  categoryId?: string | null;
  gender?: string | null;
  offset?: number;
  priceMin?: number | null;
  priceMax?: number | null;
  sort?: string | null;
}

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** Any filter makes the answer a single page; without one it holds every product of the store kept so far. */
export function isFilteredQuery(productName: string | null | undefined, q: CatalogueQuery): boolean {
  return (
    filled(productName) ||
    filled(q.categoryId) ||
    filled(q.gender) ||
    filled(q.sort) ||
    q.priceMin != null ||
    q.priceMax != null
  );
}

/** An image path made absolute on the backend: "http…" stays, "./x" and "x" become base + "/x". */
export function absoluteImageUrl(path: string | null | undefined, baseUrl: string): string | null {
  if (!path) return null;
  if (path.startsWith('http')) return path;
  const relative = path.startsWith('.') ? path.slice(1) : path;
  return `${baseUrl}${relative.startsWith('/') ? relative : `/${relative}`}`;
}

export function toClientProduct(p: ProductWithSections, baseUrl: string): ClientProduct {
  const { product } = p;
  return {
    id: product.id,
    storeId: product.storeId,
    name: product.name,
    metadata: product.metadata,
    unit: product.unit,
    description: product.description ?? null,
    imageUrl: absoluteImageUrl(product.image, baseUrl),
    price: product.price,
    minQuantity: product.minQuantity,
    maxQuantity: product.maxQuantity,
    stepQuantity: product.stepQuantity,
    sections: p.sections.map((s) => ({
      id: s.id,
      title: s.title,
      mode: s.mode,
      required: s.required === 1,
      options: s.options,
    })),
    categoryId: product.categoryId ?? null,
    categoryName: product.categoryName ?? null,
  };
}

/**
 * A store's catalogue for clients, through the core: remote first (the
 * core keeps each page), the local copy when an unfiltered fetch fails,
 * and the pages loaded in this run.
 */
export class DatabaseServiceClientPrdFetch {
  static readonly instance = new DatabaseServiceClientPrdFetch();
  private _initialized = false;
  private readonly _pages = new Map<string, StorePageMark>();

  /** Once per process; a core that already holds the database counts as done. Other failures reach the caller. */
  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      await initProductsClientDb({ dbPath: await files.documentsDir() });
      this._initialized = true;
    } catch (err) {
      if (!isAlreadyInitialized(err)) throw err;
      this._initialized = true;
    }
  }

  /** One page of at most 100 products; unfiltered, every product of the store kept so far. */
  async syncProductsForStore(
    storeId: string,
    productName?: string | null,
    q: CatalogueQuery = {},
  ): Promise<ClientProduct[]> {
    return (await this.syncPage(storeId, productName, q)).products;
  }

  /**
   * As `syncProductsForStore`, and says whether an unfiltered answer is the
   * local copy (the backend could not be reached): such an answer holds no
   * new page, so the caller must not count the page as loaded.
   */
  async syncPage(storeId: string, productName?: string | null, q: CatalogueQuery = {}): Promise<CataloguePage> {
    if (!this._initialized) await this.init();
    const filtered = isFilteredQuery(productName, q);
    try {
      const baseUrl = ApiConfig.baseUrl;
      const page = await fetchAndSyncClientProducts({
        baseUrl,
        storeId,
        limit: CATALOGUE_PAGE_SIZE,
        offset: q.offset ?? 0,
        search: productName ?? null,
        categoryId: q.categoryId ?? null,
        minPrice: q.priceMin ?? null,
        maxPrice: q.priceMax ?? null,
        gender: q.gender ?? null,
        sort: q.sort ?? null,
      });
      return { products: page.map((p) => toClientProduct(p, baseUrl)), fromLocalCopy: false };
    } catch (err) {
      if (filtered) throw err;
      return { products: await this.fetchLocalProducts(storeId), fromLocalCopy: true };
    }
  }

  /** The store's catalogue as the core keeps it; any failure answers an empty list. */
  async fetchLocalProducts(storeId: string): Promise<ClientProduct[]> {
    try {
      if (!this._initialized) await this.init();
      const baseUrl = ApiConfig.baseUrl;
      return (await getClientProductsLocal({ storeId })).map((p) => toClientProduct(p, baseUrl));
    } catch {
      return [];
    }
  }

  rememberPage(storeId: string, offset: number, endReached: boolean): void {
    this._pages.set(storeId, { offset, endReached });
  }

  loadedPage(storeId: string): StorePageMark | null {
    return this._pages.get(storeId) ?? null;
  }

  /** Logout: no store counts as loaded any more. */
  forgetLoadedStores(): void {
    this._pages.clear();
  }

  /** Forgets the pages and deletes the catalogue database files; every failure is ignored. */
  async clearAllProducts(): Promise<void> {
    this._pages.clear();
    try {
      const dir = await files.documentsDir();
      for (const name of CATALOGUE_FILES) {
        const path = `${dir}/${name}`;
        try {
          if (files.existsSync(path)) await files.delete(path);
        } catch {
          // ignored: the next page fetch starts the store's copy afresh anyway
        }
      }
    } catch {
      // ignored
    }
  }
}
