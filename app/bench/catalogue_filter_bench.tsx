// A store of 5,000 products filtered keystroke by keystroke, as the catalogue
// does it on every change of its search field: the visible list is computed
// again and the virtualised list drawn with it (React in a jsdom page).
// Prints one JSON line with the median and the slowest step.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/catalogue_filter_bench.tsx
import { performance } from 'node:perf_hooks';
import { installJsdomPage } from './jsdom_page';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';

installJsdomPage();

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { CatalogView } = await import('#/core/widgets/catalog/catalog_view');
const { NO_FILTERS, productosVisibles } = await import('#/screens/guest_screens/catalogue_rules');
const { ProductRow } = await import('#/screens/guest_screens/product_cards');

const WORDS = ['Jamón', 'Queso', 'Pan', 'Café', 'Leche', 'Atún', 'Piña', 'Arroz', 'Frijol', 'Chile', 'Limón', 'Azúcar'];
const products: ClientProduct[] = Array.from({ length: 5000 }, (_, i) => ({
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

await act(async () => draw(products));
const typed = 'jamon serrano';
const steps: number[] = [];
for (let round = 0; round < 5; round++) {
  for (let n = 1; n <= typed.length; n++) {
    const t0 = performance.now();
    await act(async () => draw(productosVisibles(products, { ...NO_FILTERS, searchText: typed.slice(0, n) })));
    steps.push(performance.now() - t0);
  }
  for (let n = typed.length - 1; n >= 0; n--) {
    const t0 = performance.now();
    await act(async () => draw(productosVisibles(products, { ...NO_FILTERS, searchText: typed.slice(0, n) })));
    steps.push(performance.now() - t0);
  }
}
const sorted = [...steps].sort((a, b) => a - b);
const round2 = (x: number) => Math.round(x * 100) / 100;
console.log(
  JSON.stringify({
    name: 'catalogue_filter_5k_per_keystroke',
    steps: steps.length,
    medianMs: round2(sorted[Math.floor(sorted.length / 2)]!),
    p95Ms: round2(sorted[Math.floor(sorted.length * 0.95)]!),
    maxMs: round2(sorted[sorted.length - 1]!),
  }),
);
await act(async () => root.unmount());
process.exit(0);
