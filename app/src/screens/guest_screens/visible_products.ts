import { foldSearch } from '#/core/utils/foldings';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { type CatalogueFilters, otherFiltersTest, sameFiltersButText, sortOrder } from './catalogue_rules';

interface LastPass {
  filters: CatalogueFilters;
  text: string;
  /** Places in the loaded list of the visible products, in their shown order. */
  places: number[];
  visible: ClientProduct[];
}

/**
 * The catalogue's visible products from one keystroke to the next. Typing
 * on only narrows the list: when the new folded search text contains the
 * previous one and nothing else changed, the previous result is filtered
 * again instead of the whole list (a product that holds the longer text
 * holds the shorter one, and filtering keeps the order it was sorted in).
 * Anything else, a new list from the backend included, makes a whole pass.
 * Names are folded once per loaded list, not at every keystroke.
 */
export class VisibleProducts {
  private _products: readonly ClientProduct[] | null = null;
  private _names: string[] = [];
  private _categories: string[] = [];
  private _descriptions: string[] = [];
  private _last: LastPass | null = null;

  /** The same result as `productosVisibles(products, filters)`. */
  of(products: readonly ClientProduct[], filters: CatalogueFilters): ClientProduct[] {
    if (products !== this._products) this._load(products);
    const text = foldSearch(filters.searchText.trim());
    const last = this._last;
    if (last && sameFiltersButText(last.filters, filters) && text.includes(last.text)) {
      if (text === last.text) return last.visible;
      return this._keep(filters, text, last.places.filter((i) => this._holds(i, text)));
    }
    const others = otherFiltersTest(filters);
    const places: number[] = [];
    for (let i = 0; i < products.length; i++) {
      if ((text === '' || this._holds(i, text)) && others(products[i]!)) places.push(i);
    }
    const order = sortOrder(filters.sort);
    if (order) places.sort((a, b) => order(products[a]!, products[b]!));
    return this._keep(filters, text, places);
  }

  private _load(products: readonly ClientProduct[]): void {
    this._products = products;
    this._names = products.map((p) => foldSearch(p.name));
    this._categories = products.map((p) => foldSearch(p.categoryName));
    this._descriptions = products.map((p) => foldSearch(p.description));
    this._last = null;
  }

  private _holds(i: number, text: string): boolean {
    return this._names[i]!.includes(text) || this._categories[i]!.includes(text) || this._descriptions[i]!.includes(text);
  }

  private _keep(filters: CatalogueFilters, text: string, places: number[]): ClientProduct[] {
    const products = this._products!;
    const visible = places.map((i) => products[i]!);
    this._last = { filters, text, places, visible };
    return visible;
  }
}
