import { ApiConfig } from '#/core/config/api_config';
import { Appearance } from '#/core/appearance/appearance';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { prefs } from '#/platform/kv_store';
import {
  CATALOGUE_PAGE_SIZE,
  type ClientProduct,
  DatabaseServiceClientPrdFetch,
} from '#/services/db/database_service_client_prd_fetch';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import {
  type CatalogueCategory,
  type CatalogueFilters,
  categorySent,
  isFilterActive,
  mergePage,
  NO_FILTERS,
  readCategories,
} from './catalogue_rules';
import { ProgressFlag, RequestSequence, type CatalogueArgs } from './stores_rules';
import { VisibleProducts } from './visible_products';

export const BIG_LAYOUT_KEY = 'cat_view_full';
export const SEARCH_SETTLE_MS = 250;
/** The next page is asked for this close to the end of the list. */
export const NEXT_PAGE_PX = 600;
/** The first wait before a refused next page is asked again, and the longest one. */
export const PAGE_RETRY_FIRST_MS = 1_000;
export const PAGE_RETRY_LAST_MS = 30_000;
/** The categories request waits at most this long (a lost answer must not leave the strip pending for ever). */
export const CATEGORIES_LIMIT_MS = 15_000;
export const FILTERED_LOAD_FAILED = 'No se pudo actualizar. Revisa tu conexión.';

export type CategoryArrangement = 'top' | 'rail' | 'big';

export interface LoadOptions {
  force?: boolean;
  reset?: boolean;
  silencioso?: boolean;
}

/**
 * One store's catalogue for a client: pages of 100 through the core, the
 * store's categories, the filters and the arrangement of the categories.
 * A newer load supersedes a running one; its answer alone is applied.
 */
export class CatalogueModel extends ChangeNotifier {
  products: ClientProduct[] = [];
  offset = 0;
  endReached = false;
  readonly loading = new ProgressFlag(true);
  readonly inFlight = new ProgressFlag();
  filters: CatalogueFilters = NO_FILTERS;
  categories: CatalogueCategory[] = [];
  bigLayout = false;

  private _shown = false;
  private _started = false;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the view last stood near its end; a refused page is asked again only then. */
  private _atEnd = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The wait before asking a refused page again; it doubles at each refusal in a row. */
  private _retryMs = PAGE_RETRY_FIRST_MS;
  private readonly _loads = new RequestSequence();
  private readonly _visible = new VisibleProducts();

  constructor(
    readonly store: CatalogueArgs,
    private readonly _service: DatabaseServiceClientPrdFetch = DatabaseServiceClientPrdFetch.instance,
  ) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Opens the product sheet (one function for every card, so unchanged cards are not drawn again). */
  readonly openProduct = (product: ClientProduct): void => {
    void import('./product_sheet').then((m) => m.showProductOptions(product, this.store));
  };

  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this.loadProducts();
    void this._loadCategories();
    void this._loadBigLayout();
  }

  detach(): void {
    this._shown = false;
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    this._cancelRetry();
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The visible products: the same list while neither the loaded list nor the filters changed. */
  get visible(): ClientProduct[] {
    return this._visible.of(this.products, this.filters);
  }

  get arrangement(): CategoryArrangement {
    if (this.bigLayout) return 'big';
    return Appearance.menuRail.value && this.categories.length > 0 ? 'rail' : 'top';
  }

  async loadProducts({ force = false, reset = true, silencioso = false }: LoadOptions = {}): Promise<void> {
    if (!this._shown) return;
    if (reset) {
      this.offset = 0;
      this.endReached = false;
    }
    const f = this.filters;
    const text = f.searchText.trim();
    const filtered = isFilterActive(f);
    if (!filtered && reset && !force && (await this._restoreCached())) return;
    const ticket = this._loads.next();
    if (!silencioso && reset) this.loading.begin(ticket);
    this.inFlight.begin(ticket);
    const offset = this.offset;
    try {
      const page = await this._service.syncPage(this.store.storeId, text === '' ? null : text, {
        offset,
        categoryId: categorySent(f),
        priceMin: f.priceMin,
        priceMax: f.priceMax,
        gender: f.gender,
        sort: f.sort,
      });
      if (this._shown && this._loads.isNewest(ticket)) {
        const merged = mergePage(this.products, offset, page.products, filtered, page.fromLocalCopy);
        this.products = merged.products;
        this.offset = merged.offset;
        if (merged.endReached !== undefined) this.endReached = merged.endReached;
        if (merged.remember) this._service.rememberPage(this.store.storeId, this.offset, this.endReached);
        if (!reset) {
          // The local copy in place of a next page: the backend refused it.
          if (page.fromLocalCopy && !filtered) this._scheduleRetry();
          else this._retryMs = PAGE_RETRY_FIRST_MS;
        }
      }
    } catch (err) {
      logger.w('Catalogue: carga filtrada fallida: ', err);
      if (this._shown && this._loads.isNewest(ticket)) {
        // A failed next page is asked for again by the next scroll.
        if (!reset) {
          this.offset = Math.max(0, offset - CATALOGUE_PAGE_SIZE);
          this._scheduleRetry();
        }
        if (silencioso) {
          SessionGuard.scaffoldKey.currentState?.showSnackBar({
            message: FILTERED_LOAD_FAILED,
            backgroundColor: SnackColors.error,
            durationMs: 3000,
          });
        }
      }
    }
    this.loading.end(ticket, this._loads);
    this.inFlight.end(ticket, this._loads);
    this._changed();
  }

  /** Reopening a store shows the phone's copy from the remembered page, without asking the backend. */
  private async _restoreCached(): Promise<boolean> {
    const mark = this._service.loadedPage(this.store.storeId);
    if (!mark) return false;
    const local = await this._service.fetchLocalProducts(this.store.storeId);
    if (local.length === 0 || !this._shown) return false;
    this.products = local;
    this.offset = mark.offset;
    this.endReached = mark.endReached;
    this.loading.clear();
    this._changed();
    return true;
  }

  /**
   * Where the view stands, told at every scroll movement and size change.
   * Near the end it asks for the next page.
   */
  scrolled(atEnd: boolean): void {
    this._atEnd = atEnd;
    if (atEnd) this.nextPage();
  }

  /**
   * A user left at the end of the list after a refused page has nothing more
   * to scroll, so no scroll movement would ask it again: after a wait, it is
   * asked again if the view still stands there.
   */
  private _scheduleRetry(): void {
    this._cancelRetry();
    const wait = this._retryMs;
    this._retryMs = Math.min(wait * 2, PAGE_RETRY_LAST_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._shown && this._atEnd) this.nextPage();
    }, wait);
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** A scroll movement near the end asks for the next page. */
  nextPage(): void {
    if (this.inFlight.on || this.endReached) return;
    this.offset += CATALOGUE_PAGE_SIZE;
    void this.loadProducts({ silencioso: true, reset: false });
  }

  private async _loadCategories(): Promise<void> {
    try {
      const res = await http.get(
        `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(this.store.storeId)}/categories`,
        {
          timeoutMs: CATEGORIES_LIMIT_MS,
        },
      );
      const categories = res.status === 200 ? readCategories(res.json<unknown>()) : null;
      if (categories && this._shown) {
        this.categories = categories;
        this._changed();
      }
    } catch (err) {
      logger.w('Catalogue: categorías no disponibles: ', err);
    }
  }

  private async _loadBigLayout(): Promise<void> {
    try {
      const big = (await prefs.getBool(BIG_LAYOUT_KEY)) ?? false;
      if (this._shown) {
        this.bigLayout = big;
        this._changed();
      }
    } catch {
      // the layout stays
    }
  }

  private _setBigLayout(big: boolean): void {
    this.bigLayout = big;
    this.filters = { ...this.filters, openCategory: null };
    void prefs.setBool(BIG_LAYOUT_KEY, big).catch(() => undefined);
    this._changed();
  }

  /** The arrangement chooser: "big" is the stored big layout; "top" and "rail" the application-wide rail flag. */
  async chooseArrangement(choice: CategoryArrangement): Promise<void> {
    if (choice === 'big') {
      if (!this.bigLayout) this._setBigLayout(true);
      return;
    }
    if (this.bigLayout) this._setBigLayout(false);
    await Appearance.setMenuRail(choice === 'rail');
    this._changed();
  }

  setFilters(next: Partial<CatalogueFilters>, reload = true): void {
    this.filters = { ...this.filters, ...next };
    this._changed();
    if (reload) void this.loadProducts({ silencioso: true });
  }

  /** Every keystroke filters at once; the backend is asked once the text has settled. */
  typed(text: string): void {
    this.setFilters({ searchText: text.trim() }, false);
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      if (this._shown) void this.loadProducts({ silencioso: true });
    }, SEARCH_SETTLE_MS);
  }

  /** Strip and rail: tapping the selected entry goes back to "Todo". */
  chooseCategory(id: string | null): void {
    this.setFilters({ chosenCategory: this.filters.chosenCategory === id ? null : id });
  }

  openCategory(id: string | null): void {
    this.setFilters({ openCategory: id });
  }

  /** Clears every filter but the open category of the big layout. */
  clearFilters(): void {
    this.setFilters({ ...NO_FILTERS, openCategory: this.filters.openCategory });
  }
}
