/*
 * Drives CatalogueModel through overlapping, failing and locally answered loads and checks which
 * products, offset and page mark remain. The fake service parks each syncPage call in `asked`
 * until the test answers it by index, so answers can arrive in any order. Local products and the
 * page mark are plain fields, which lets a test prepare a remembered catalogue before the model
 * opens. Between steps the tests flush, or advance faked timers, because the model reacts in
 * promise continuations.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CataloguePage,
  type CatalogueQuery,
  type ClientProduct,
  DatabaseServiceClientPrdFetch,
  type StorePageMark,
} from '#/services/db/database_service_client_prd_fetch';
import { CatalogueModel, PAGE_RETRY_FIRST_MS } from '../catalogue_model';

const products = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => ({ id: `p${from + i}`, name: `P${from + i}`, price: 1, categoryId: null }) as unknown as ClientProduct,
  );

/** The catalogue service with answers the test hands out one request at a time. */
class FakeCatalogue extends DatabaseServiceClientPrdFetch {
  /**
   * Grows in call order and keeps answered requests too, so an index means the nth request since
   * the service was created.
   */
  readonly asked: { text: string | null; q: CatalogueQuery; answer: (p: CataloguePage | Error) => void }[] = [];
  local: ClientProduct[] = [];
  mark: StorePageMark | null = null;
  /**
   * The promise stays open until the test calls `answer`; an Error rejects it like a failed
   * request, anything else resolves it.
   */
  override syncPage(_store: string, text?: string | null, q: CatalogueQuery = {}): Promise<CataloguePage> {
    return new Promise((resolve, reject) =>
      this.asked.push({ text: text ?? null, q, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
    );
  }
  override async fetchLocalProducts(): Promise<ClientProduct[]> {
    return this.local;
  }
  /**
   * Keeps just the latest mark, whatever the store, so a null `mark` proves that nothing was
   * remembered.
   */
  override rememberPage(_s: string, offset: number, endReached: boolean): void {
    this.mark = { offset, endReached };
  }
  override loadedPage(): StorePageMark | null {
    return this.mark;
  }
}

/**
 * A zero timeout fires only after the queued promise continuations have run, so the model has
 * reacted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const store = { storeId: 's1', storeName: 'Tienda', storeLat: 0, storeLng: 0 };

function open(service = new FakeCatalogue()) {
  const model = new CatalogueModel(store, service);
  // With no mark stored, attaching sends the first unfiltered request, which is why `asked[0]`
  // exists after one flush.
  model.attach();
  return { model, service };
}

describe('catalogue loads', () => {
  it('a newer load supersedes a running one: the older answer is dropped and its progress ends', async () => {
    const { model, service } = open();
    await flush();
    model.typed('pan');
    model.setFilters({ sort: 'caro' });
    await flush();
    const [first, second] = service.asked;
    // The newer request is answered first, with p0 to p2; the older one then brings 50 products
    // from p100 on, none of which may show.
    second!.answer({ products: products(0, 3), fromLocalCopy: false });
    await flush();
    first!.answer({ products: products(100, 50), fromLocalCopy: false });
    await flush();
    expect(model.products.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(model.loading.on).toBe(false);
    expect(model.inFlight.on).toBe(false);
    // Neither answer may leave a mark: the first was overtaken and the second was filtered.
    expect(service.mark).toBeNull();
  });

  it('an unfiltered next page answered from the phone copy takes the offset back and marks nothing', async () => {
    const { model, service } = open();
    await flush();
    service.asked[0]!.answer({ products: products(0, 100), fromLocalCopy: false });
    await flush();
    expect(service.mark).toEqual({ offset: 0, endReached: false });
    model.nextPage();
    await flush();
    expect(service.asked[1]!.q.offset).toBe(100);
    // The offset had already moved to 100 for this request. A phone copy means that page was never
    // fetched, so it must fall back to 0; otherwise the next call would ask for 200 and skip a
    // page.
    service.asked[1]!.answer({ products: products(0, 100), fromLocalCopy: true });
    await flush();
    expect(model.offset).toBe(0);
    expect(model.endReached).toBe(false);
    expect(service.mark).toEqual({ offset: 0, endReached: false });
    model.nextPage();
    await flush();
    expect(service.asked[2]!.q.offset).toBe(100);
  });

  it('a failed filtered next page is asked for again; reopening shows the remembered copy without a request', async () => {
    const { model, service } = open();
    await flush();
    model.setFilters({ sort: 'barato' });
    await flush();
    service.asked[1]!.answer({ products: products(0, 100), fromLocalCopy: false });
    // The unfiltered opening load answers late and empty; applied, it would wipe the 100 filtered
    // products.
    service.asked[0]!.answer({ products: [], fromLocalCopy: false });
    await flush();
    model.nextPage();
    await flush();
    service.asked[2]!.answer(new Error('sin red'));
    await flush();
    expect(model.offset).toBe(0);
    model.nextPage();
    await flush();
    expect(service.asked[3]!.q.offset).toBe(100);

    const again = new FakeCatalogue();
    // The mark and the local products must be in place before `open`, since attaching is what
    // looks for them.
    again.mark = { offset: 200, endReached: true };
    again.local = products(0, 250);
    const reopened = open(again).model;
    await flush();
    expect(again.asked).toHaveLength(0);
    expect(reopened.products).toHaveLength(250);
    expect(reopened.offset).toBe(200);
    expect(reopened.endReached).toBe(true);
  });

  it('a refused next page is asked again after a wait while the view stays at its end, not once it has left', async () => {
    // With setTimeout faked, `flush` would never resolve, so this test advances by 0 ms instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { model, service } = open();
      await vi.advanceTimersByTimeAsync(0);
      service.asked[0]!.answer({ products: products(0, 100), fromLocalCopy: false });
      await vi.advanceTimersByTimeAsync(0);
      model.scrolled(true);
      await vi.advanceTimersByTimeAsync(0);
      service.asked[1]!.answer({ products: products(0, 100), fromLocalCopy: true });
      // One millisecond short of the first retry wait there are still two requests; the next
      // millisecond brings the third, again at offset 100.
      await vi.advanceTimersByTimeAsync(PAGE_RETRY_FIRST_MS - 1);
      expect(service.asked).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.asked.map((a) => a.q.offset)).toEqual([0, 100, 100]);

      // Refused again, and the user scrolls away: the wait (now longer) ends without a request.
      service.asked[2]!.answer({ products: products(0, 100), fromLocalCopy: true });
      await vi.advanceTimersByTimeAsync(0);
      model.scrolled(false);
      await vi.advanceTimersByTimeAsync(PAGE_RETRY_FIRST_MS * 4);
      expect(service.asked).toHaveLength(3);
      model.detach();
    } finally {
      // Restored in `finally` so that a failed expectation can't leave faked timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});
