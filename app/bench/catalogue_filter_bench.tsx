// A store's catalogue filtered keystroke by keystroke at 1,000, 5,000 and
// 20,000 loaded products, as the catalogue does it on every change of its
// search field: the visible list is computed again (kept from the previous
// keystroke while the text only grows) and the virtualised list drawn with
// it (React in a jsdom page). Every keystroke of the typed words counts, the
// first included; deleting back is measured apart. Prints one JSON line per
// size and one with the ratio of the largest to the smallest.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/catalogue_filter_bench.tsx
import { performance } from 'node:perf_hooks';
import { installJsdomPage } from './jsdom_page';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';

installJsdomPage();

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { CatalogView } = await import('#/core/widgets/catalog/catalog_view');
const { NO_FILTERS } = await import('#/screens/guest_screens/catalogue_rules');
const { VisibleProducts } = await import('#/screens/guest_screens/visible_products');
const { ProductRow } = await import('#/screens/guest_screens/product_cards');

const WORDS = ['Jamón', 'Queso', 'Pan', 'Café', 'Leche', 'Atún', 'Piña', 'Arroz', 'Frijol', 'Chile', 'Limón', 'Azúcar'];
const catalogue = (size: number): ClientProduct[] =>
  Array.from({ length: size }, (_, i) => ({
    id: `p${i}`,
    storeId: 's',
    name: `${WORDS[i % WORDS.length]} ${['serrano', 'añejo', 'de caja', 'orgánico', 'ahumado'][i % 5]} ${i}`,
    metadata: i % 7 === 0 ? '{"genero":"mujer"}' : '{}',
    unit: i % 3 === 0 ? 'kg' : 'pieza',
    description: i % 2 === 0 ? `Producto de la región número ${i}` : null,
    imageUrl: null,
    price: 10 + (i % 400) / 4,
    minQuantity: 1,
    maxQuantity: 10,
    stepQuantity: 1,
    sections: [],
    categoryId: `c${i % 20}`,
    categoryName: `Categoría ${i % 20} ${WORDS[i % 12]}`,
  }));

const noop = () => undefined;
const root = createRoot(document.getElementById('root')!);
function draw(visible: ClientProduct[]) {
  root.render(
    <CatalogView
      itemCount={visible.length}
      itemKey={(i) => visible[i]!.id}
      tileHeight={236}
      maxTileWidth={220}
      spacing={10}
      estimatedRowHeight={108}
      itemBuilder={(i) => <ProductRow product={visible[i]!} onOpen={noop} />}
    />,
  );
}

const WORDS_TYPED = ['jamon serrano', 'cafe', 'piña'];
const ROUNDS = 5;
const round2 = (x: number) => Math.round(x * 100) / 100;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function measure(size: number) {
  const typing: number[] = [];
  const deleting: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const word of WORDS_TYPED) {
      // Each word starts on a newly loaded list, as after the backend's answer.
      const products = catalogue(size);
      const visible = new VisibleProducts();
      const t0 = performance.now();
      await act(async () => draw(visible.of(products, NO_FILTERS)));
      loads.push(performance.now() - t0);
      for (let n = 1; n <= word.length; n++) {
        const t = performance.now();
        await act(async () => draw(visible.of(products, { ...NO_FILTERS, searchText: word.slice(0, n) })));
        typing.push(performance.now() - t);
      }
      for (let n = word.length - 1; n >= 0; n--) {
        const t = performance.now();
        await act(async () => draw(visible.of(products, { ...NO_FILTERS, searchText: word.slice(0, n) })));
        deleting.push(performance.now() - t);
      }
    }
  }
  const sorted = [...typing].sort((a, b) => a - b);
  return {
    name: `catalogue_filter_${size}_per_keystroke`,
    products: size,
    keystrokes: typing.length,
    meanMs: round2(typing.reduce((a, b) => a + b, 0) / typing.length),
    medianMs: round2(median(typing)),
    p95Ms: round2(sorted[Math.floor(sorted.length * 0.95)]!),
    maxMs: round2(sorted[sorted.length - 1]!),
    deletingMedianMs: round2(median(deleting)),
    loadMedianMs: round2(median(loads)),
  };
}

await measure(1000); // warms the JIT and React before anything counts
const bySize = [];
for (const size of [1000, 5000, 20000]) {
  const r = await measure(size);
  bySize.push(r);
  console.log(JSON.stringify(r));
}
console.log(
  JSON.stringify({
    name: 'catalogue_filter_20000_vs_1000',
    meanRatio: round2(bySize[2]!.meanMs / bySize[0]!.meanMs),
    medianRatio: round2(bySize[2]!.medianMs / bySize[0]!.medianMs),
    goal: 2,
  }),
);
await act(async () => root.unmount());
process.exit(0);
