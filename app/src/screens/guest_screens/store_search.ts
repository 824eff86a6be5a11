import { ApiConfig } from '#/core/config/api_config';
import { doubleText } from '#/core/utils/number_text';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { ProgressFlag, RequestSequence } from './stores_rules';

export const SEARCH_PAGE_SIZE = 25;
export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_LIMIT_MS = 8000;
/** A further page is asked for this close to the end of the list. */
export const SEARCH_NEXT_PAGE_PX = 200;

/** One store found, read once from the backend's row with the search's own defaults. */
export interface FoundStore {
  storeId: string;
  name: string;
  folio: string;
  description: string;
  address: string;
  isOpen: boolean;
  distanceKm: number | null;
  photoPath: string | null;
  wkt: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function readFoundStore(row: Record<string, unknown>): FoundStore {
  return {
    storeId: text(row.store_id),
    name: row.name === undefined || row.name === null ? 'Tienda' : String(row.name),
    folio: text(row.store_folio),
    description: text(row.description),
    address: text(row.address_text),
    // A text "true" is not an open store.
    isOpen: row.is_open === true,
    distanceKm: typeof row.distance_km === 'number' ? row.distance_km : null,
    photoPath: typeof row.photo_ecommerce === 'string' ? row.photo_ecommerce : null,
    wkt: text(row.wkt_geom),
  };
}

/** The address of one page; the point goes along only when both of its halves are known. */
export function searchUrl(
  baseUrl: string,
  query: string,
  offset: number,
  lat: number | null,
  lng: number | null,
): string {
  let url = `${baseUrl}/api/stores/search?q=${encodeURIComponent(query)}&limit=${SEARCH_PAGE_SIZE}&offset=${offset}`;
  if (lat !== null && lng !== null) url += `&lat=${doubleText(lat)}&lng=${doubleText(lng)}`;
  return url;
}

/** One page of stores, or null for any failure (status, time-out, no connection, a body of another shape). */
export async function fetchStorePage(
  query: string,
  offset: number,
  lat: number | null,
  lng: number | null,
): Promise<FoundStore[] | null> {
  try {
    const res = await http.get(searchUrl(ApiConfig.baseUrl, query, offset, lat, lng), { timeoutMs: SEARCH_LIMIT_MS });
    const body = res.status === 200 ? res.json<unknown>() : null;
    if (!Array.isArray(body) || !body.every((r) => r && typeof r === 'object' && !Array.isArray(r))) return null;
    return (body as Record<string, unknown>[]).map(readFoundStore);
  } catch (err) {
    logger.w('StoreSearch: página fallida: ', err);
    return null;
  }
}

export type PageFetcher = typeof fetchStorePage;

/**
 * The search over all stores: the query settles for 500 ms, pages of 25 come
 * in while scrolling, and only the newest request's answer is applied.
 */
export class StoreSearchModel extends ChangeNotifier {
  results: FoundStore[] = [];
  readonly loading = new ProgressFlag();
  readonly loadingMore = new ProgressFlag();
  offset = 0;
  hasMore = true;
  lastQuery = '';
  query = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _requests = new RequestSequence();
  private _shown = true;

  constructor(
    private readonly _lat: number | null,
    private readonly _lng: number | null,
    private readonly _fetch: PageFetcher = fetchStorePage,
  ) {
    super();
  }

  close(): void {
    this._shown = false;
    if (this._timer) clearTimeout(this._timer);
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Every change of the field: the search waits until the query has settled. */
  typed(query: string): void {
    this.query = query;
    if (this._timer) clearTimeout(this._timer);
    if (query.trim() === '') {
      this.results = [];
      this.loading.clear();
      this.lastQuery = '';
      this._changed();
      return;
    }
    this._timer = setTimeout(() => {
      if (this._shown) void this.doSearch();
    }, SEARCH_DEBOUNCE_MS);
    this._changed();
  }

  /** The first page of the current query; nothing when it is the query already searched. */
  async doSearch(): Promise<void> {
    const q = this.query.trim();
    if (q === '') {
      this.results = [];
      this.offset = 0;
      this.hasMore = true;
      this.lastQuery = '';
      this._changed();
      return;
    }
    if (q === this.lastQuery) return;
    this.lastQuery = q;
    const ticket = this._requests.next();
    this.loading.begin(ticket);
    this.offset = 0;
    this.results = [];
    this.hasMore = true;
    this._changed();
    const rows = await this._fetch(q, 0, this._lat, this._lng);
    if (this._requests.isNewest(ticket) && rows) {
      this.results = rows;
      this.hasMore = rows.length >= SEARCH_PAGE_SIZE;
    }
    this.loading.end(ticket, this._requests);
    this._changed();
  }

  /**
   * The next page. A failed one is asked for again by the next scroll (the
   * offset goes back), so no 25 stores are skipped.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore.on || !this.hasMore) return;
    const ticket = this._requests.next();
    this.loadingMore.begin(ticket);
    this.offset += SEARCH_PAGE_SIZE;
    const offset = this.offset;
    this._changed();
    const rows = await this._fetch(this.query.trim(), offset, this._lat, this._lng);
    if (this._requests.isNewest(ticket)) {
      if (rows) {
        this.results = [...this.results, ...rows];
        if (rows.length < SEARCH_PAGE_SIZE) this.hasMore = false;
      } else {
        this.offset = offset - SEARCH_PAGE_SIZE;
      }
    }
    this.loadingMore.end(ticket, this._requests);
    this._changed();
  }
}
