/*
 * Lists the customers of one chosen store, worked out on the device from that store's orders.
 * Choosing a store or refreshing goes through `load`, which fetches the orders and has
 * buildCustomers group them; searching and sorting then work on that result without another fetch.
 * The visible list is derived on each render from the customers, the query and the sort, and a tap
 * on a tile opens a sheet with that customer's checkouts. State is set after a fetch only if the
 * page is still shown.
 */
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import { Avatar, Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { GlassChip } from '#/core/widgets/glass/glass_chip';
import { GlassSearchField } from '#/core/widgets/glass/glass_search_field';
import { TextController } from '#/core/widgets/text_controller';
import { formatMoneyPlain } from '#/core/utils/number_text';
import { parseIsoDate } from '#/core/utils/iso_date';
import { friendlyFolio } from '#/native/api/orders/model_order';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { OwnerBar } from '#/screens/owner_screens/owner_bar';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { OwnerStoreChips, useLocalOwnerStores } from '#/screens/owner_screens/owner_store_chips';
import { logger } from '#/services/log/logger_service';
import { OrderManager } from '#/services/orders/order_manager';
import { buildCustomers, type Customer, type CustomerSort, daysAgo, groupTotal, lastOf, plural, spentOf, visibleCustomers } from './clients_rules';

const GREEN = '#047857';
/**
 * The order here is the order of the chips. The first value of each pair is what visibleCustomers
 * sorts by, the second is only the label.
 */
const SORTS: readonly [CustomerSort, string][] = [
  ['recent', 'Recientes'],
  ['orders', 'Más pedidos'],
  ['spent', 'Más gastado'],
];

/** At most `lines` lines, the last one ending in an ellipsis. */
const clamped = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

/**
 * Kept outside the component so that each render hands the sheet the same object.
 */
const CUSTOMER_SHEET_DRAG: SheetDrag = { initial: 0.6, min: 0.25, max: 0.92 };

function CustomerSheet({ customer }: { customer: Customer }) {
  // Sorts a copy, because sort works in place and the customer's own array belongs to the screen's
  // state. The newest checkout comes first, judged by its first line. The times are compared as
  // text, which follows real time as long as they are ISO texts of one format and zone:
  // "2026-03-10T…" sorts before "2026-03-09T…". Reading `[0]` is sound since buildCustomers starts
  // each group with an order.
  const groups = [...customer.groups].sort((a, b) => (a[0]!.createdAt < b[0]!.createdAt ? 1 : a[0]!.createdAt > b[0]!.createdAt ? -1 : 0));
  return (
    <AppBottomSheet drag={CUSTOMER_SHEET_DRAG} background={css(Tone.card)} radius={16} label={customer.name}>
      <SheetHandle />
      <Box data-testid="customer-sheet" sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1, flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          {customer.name}
        </Typography>
        <Typography>{`${customer.groups.length} pedidos · ${formatMoneyPlain(spentOf(customer))} en 30 días`}</Typography>
        {groups.map((g) => (
          <Box key={g[0]!.id} data-testid="customer-order" sx={{ display: 'flex', alignItems: 'center', p: 1.5, borderRadius: 2, border: `1px solid ${css(Tone.ink12)}` }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{friendlyFolio(g[0]!)}</Typography>
              <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>{`${plural(g.length, 'producto')} · ${daysAgo(parseIsoDate(g[0]!.createdAt) ?? new Date())}`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, color: GREEN }}>{formatMoneyPlain(groupTotal(g))}</Typography>
          </Box>
        ))}
      </Box>
    </AppBottomSheet>
  );
}

/** Who buys from one of the owner's stores, how often and for how much. */
export function ClientsScreen() {
  const isShown = useIsShown();
  // Made once by the initializer; a new controller on each render would lose the typed text. What
  // the user types also goes to `query`, and it is that state which redraws the list.
  const [search] = useState(() => new TextController());
  // Null until a store has been picked, and also what a refresh hands to `load` in that case.
  const [store, setStore] = useState<StoreItemDTO | null>(null);
  // The whole result, before search and sort. The count at the foot of the page is taken from
  // here, so it does not shrink while searching.
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<CustomerSort>('recent');
  // Starts as true, so the text about having no customers does not flash up before the first read
  // has ended.
  const [loading, setLoading] = useState(true);

  // Takes the store as an argument instead of reading the state, since a store set a moment ago is
  // not yet visible to the function that set it.
  const load = async (s: StoreItemDTO | null) => {
    if (!s) {
      // With no store there is nothing to fetch, but the progress bar has to go, or it would run
      // forever.
      setLoading(false);
      return;
    }
    setLoading(true);
    // Read apart from the order service's current store, so an open desk or room keeps its own list.
    const orders = await OrderManager.instance.fetchStoreOrders(s.storeId).catch((err: unknown) => {
      // Null marks a failed read and keeps it apart from an empty list, which is a valid answer
      // meaning that the store has no orders.
      logger.w('Clients: los pedidos no se pudieron leer: ', err);
      return null;
    });
    // The page may have been left during the fetch; its state is then not touched any more.
    if (!isShown()) return;
    // A parent order with one further line and a separate single order under the same name give
    // one customer with two checkouts, not three.
    if (orders) setCustomers(buildCustomers(orders));
    // Reached after a failed read too, so the bar does not stay.
    setLoading(false);
  };

  // The store handed over by the hook becomes the selected one and is loaded at once; the promise
  // of that load is returned to the hook.
  const stores = useLocalOwnerStores(isShown, (first) => {
    setStore(first);
    return load(first);
  });

  // visibleCustomers sorts a new array, so `customers` stays in order of first appearance, and
  // that order settles ties. Two customers with three checkouts each therefore keep their places
  // when the sort changes back and forth.
  const shown = visibleCustomers(customers, query, sort);
  return (
    <GlassBackdrop data-testid="screen-ClientsScreen" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <OwnerBar title="Clientes" actions={<ViewModeToggle />} />
      <OwnerStoreChips
        data-testid="clients-stores"
        stores={stores}
        selectedId={store?.storeId}
        onChoose={(s) => {
          // Marks the chip straight away, while the orders are still on their way.
          setStore(s);
          void load(s);
        }}
      />
      <Box sx={{ px: 2, pb: 1 }}>
        <GlassSearchField controller={search} hint="Buscar cliente" onChanged={setQuery} data-testid="clients-search" />
      </Box>
      <Box data-testid="clients-sorts" sx={{ display: 'flex', overflowX: 'auto', px: 2, pb: 1 }}>
        {SORTS.map(([s, label]) => (
          <GlassChip key={s} label={label} selected={sort === s} onTap={() => setSort(s)} />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <LinearProgress aria-label="Cargando clientes" />
        ) : shown.length === 0 ? (
          <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: css(Tone.ink70) }}>
            <PeopleAltRounded sx={{ fontSize: 64 }} />
            <Typography sx={{ textAlign: 'center' }}>Todavía no hay clientes con pedidos entregados en los últimos 30 días.</Typography>
          </Box>
        ) : (
          <CatalogView
            data-testid="clients-list"
            itemCount={shown.length}
            itemKey={(i) => shown[i]!.name}
            tileHeight={150}
            maxTileWidth={200}
            spacing={10}
            padding={{ left: 16, right: 16, top: 8, bottom: 8 }}
            onRefresh={() => load(store)}
            itemBuilder={(i, grid) => {
              // The index counts within the filtered and sorted list, not within `customers`. The
              // name can serve as the tile's key because customers whose names fold alike have
              // been merged, so no two entries share one. The sheet opened from this tile keeps
              // the customer object it was given, even if the list is loaded again behind it.
              const c = shown[i]!;
              return (
                <ButtonBase
                  data-testid="client-tile"
                  onClick={() => void showAppBottomSheet(() => <CustomerSheet customer={c} />)}
                  sx={{ width: '100%', height: grid ? '100%' : undefined, textAlign: 'left', borderRadius: 3, p: grid ? 1.25 : 1.5, bgcolor: css(Tone.card), border: `1px solid ${css(Tone.ink12)}`, display: 'flex', flexDirection: grid ? 'column' : 'row', alignItems: grid ? 'flex-start' : 'center', justifyContent: 'flex-start', gap: grid ? 0.5 : 1.5 }}
                >
                  <Avatar sx={{ width: grid ? 28 : 40, height: grid ? 28 : 40, fontSize: grid ? 14 : undefined }}>{c.name.charAt(0).toUpperCase() || '?'}</Avatar>
                  {/* A tile is 150 high also three to a row: two lines of name, two of orders, the total. */}
                  <Box sx={{ flex: grid ? '1 1 0' : 1, minHeight: 0, minWidth: 0, alignSelf: 'stretch' }}>
                    <Typography sx={{ fontWeight: 800, fontSize: grid ? 15 : undefined, lineHeight: grid ? 1.25 : undefined, ...clamped(2) }}>{c.name}</Typography>
                    <Typography sx={{ fontSize: grid ? 12 : 13, lineHeight: grid ? 1.3 : undefined, color: css(Tone.ink60), ...(grid ? clamped(2) : {}) }}>{`${plural(c.groups.length, 'pedido')} · ${daysAgo(lastOf(c))}`}</Typography>
                  </Box>
                  <Typography noWrap sx={{ fontWeight: 800, fontSize: grid ? 15 : undefined, color: GREEN, maxWidth: '100%' }}>{formatMoneyPlain(spentOf(c))}</Typography>
                </ButtonBase>
              );
            }}
          />
        )}
      </Box>
      <Typography data-testid="clients-count" sx={{ textAlign: 'center', py: 1, fontSize: 13, color: css(Tone.ink60) }}>
        {`${customers.length} clientes · pedidos entregados de los últimos 30 días`}
      </Typography>
    </GlassBackdrop>
  );
}
