/*
 * Shows the full-page search over all stores and opens the one that is tapped. The page owns a
 * StoreSearchModel and keeps no state of its own: the field sends each change to the model, the
 * model notifies, and the redraw picks one of four bodies from its loading flag, query and
 * results. Scrolling near the end of the list asks the model for the next page. A tapped result
 * goes through openFound to openChosenStore, together with the user id the page was opened with.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, InputBase, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { type OwnedModelLife, useOwnedModel } from '#/core/state/use_owned_model';
import { cssAt } from '#/core/widgets/colors';
import { nearEnd, PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { CenteredSpinner, openChosenStore } from './guest_pieces';
import { StorePhoto } from './store_photo';
import { type FoundStore, SEARCH_NEXT_PAGE_PX, StoreSearchModel } from './store_search';
import { formatImageUrl } from './stores_rules';

/**
 * Passed along with every result tapped, open or closed, since this page does not check isOpen
 * before handing the store over.
 */
export const SEARCH_CLOSED_TEXT = 'El local está cerrado en este momento.';

/**
 * What the caller knows when the search is opened. The point goes into the model once, and
 * searchUrl sends it only if both halves are set, so a lone lat or lng means a search without a
 * position. The user id plays no part in searching; it is only needed to open a store.
 */
export interface StoreSearchOrigin {
  userId: string | null;
  lat: number | null;
  lng: number | null;
}

/**
 * The text colour is chosen by theme first and by state second: dark and closed gives '#f87171',
 * light and open gives '#047857'. The tint behind it depends on the state alone.
 */
function Pill({ open }: { open: boolean }) {
  // Deeper shades of the same green and red than the tint behind them, so the small bold text stays readable.
  const color = Tone.dark ? (open ? '#34d399' : '#f87171') : open ? '#047857' : '#b91c1c';
  return (
    <Box
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 99,
        fontSize: 11,
        fontWeight: 700,
        color,
        background: open ? 'rgba(16,185,129,0.12)' : 'rgba(239,68,68,0.12)',
      }}
    >
      {open ? 'ABIERTO' : 'CERRADO'}
    </Box>
  );
}

/**
 * Description and address are left out when empty, but the distance is tested against null, so a
 * store at 0 still shows "0.0 km"; 0.84 becomes "0.8 km". A closed store's row is dimmed yet can
 * still be tapped.
 */
function ResultCard({ store, onOpen }: { store: FoundStore; onOpen: () => void }) {
  return (
    <ButtonBase
      data-testid="search-result"
      onClick={onOpen}
      sx={{
        width: '100%',
        gap: 1.5,
        py: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        opacity: store.isOpen ? 1 : 0.6,
      }}
    >
      <StorePhoto
        url={formatImageUrl(store.photoPath, ApiConfig.baseUrl)}
        iconSize={56}
        style={{ width: 56, height: 56, borderRadius: 12, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: css(Tone.ink) }}>
          {store.name}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              px: 0.75,
              borderRadius: 1,
              fontSize: 11,
              background: cssAt(Tone.ink, 0.08),
              color: css(Tone.ink70),
              flexShrink: 0,
            }}
          >
            {store.folio}
          </Box>
          {store.description ? (
            <Typography noWrap sx={{ fontSize: 12, color: css(Tone.ink60) }}>
              {store.description}
            </Typography>
          ) : null}
        </Box>
        {store.address ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: css(Tone.ink60) }}>
            <PlaceRounded sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12 }}>
              {store.address}
            </Typography>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Pill open={store.isOpen} />
        {store.distanceKm !== null ? (
          <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>{`${store.distanceKm.toFixed(1)} km`}</Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * The 'pre-line' setting turns a \n in the text into a line break, which the two-line prompt
 * relies on. flex 1 centres the block in the space under the search bar only because the page is a
 * flex column.
 */
function Centered({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: css(Tone.ink38),
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {icon}
      <Typography sx={{ color: css(Tone.ink60) }}>{text}</Typography>
    </Box>
  );
}

/**
 * replaceTop makes the opened store take the place of the search page, so going back from it does
 * not return to the results.
 */
function openFound(store: FoundStore, origin: StoreSearchOrigin): void {
  openChosenStore({ ...store, wkt: store.wkt }, origin.userId, SEARCH_CLOSED_TEXT, { replaceTop: true });
}

/**
 * Closing the model cancels a pending debounce timer and silences its notifications, so an answer
 * that arrives after the page is gone triggers no redraw. Being a module constant, it is the same
 * object on every render.
 */
const SEARCH_MODEL_LIFE: OwnedModelLife<StoreSearchModel> = { release: (m) => m.close() };

function StoreSearchPage({ origin }: { origin: StoreSearchOrigin }) {
  const model = useOwnedModel(() => new StoreSearchModel(origin.lat, origin.lng), SEARCH_MODEL_LIFE);
  // The model changes its fields in place, which React does not notice; this subscription is what
  // redraws the page.
  useNotifier(model);
  // Trimmed as doSearch trims it, so a field holding only spaces counts as empty and shows the
  // prompt, although the clear button still appears for it.
  const q = model.query.trim();
  let body: React.ReactNode;
  // Loading must be tested first: doSearch empties the results before it fetches, and the later
  // branches would show "Sin resultados" while the answer is on its way.
  if (model.loading.on) {
    body = <CenteredSpinner label="Buscando" />;
  } else if (q !== '' && model.results.length > 0) {
    // The index in the key keeps keys unique even if a store id repeats or is empty. Further pages
    // are appended, so rows already drawn keep their keys.
    body = (
      <PullToRefresh
        onScroll={(m) => {
          // Scroll events come in bursts, so a running page load or a finished list stops the
          // request here; loadMore repeats both checks. For example, 25 rows keep hasMore true,
          // and a second page of 7 makes 32 and ends the paging.
          if (!model.loadingMore.on && model.hasMore && nearEnd(m, SEARCH_NEXT_PAGE_PX)) void model.loadMore();
        }}
      >
        <Box data-testid="search-results" sx={{ px: 2, py: 1 }}>
          {model.results.map((s, i) => (
            <Box key={`${s.storeId}-${i}`}>
              {i > 0 ? <Divider /> : null}
              <ResultCard store={s} onOpen={() => openFound(s, origin)} />
            </Box>
          ))}
          {model.loadingMore.on && model.hasMore ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Cargando más" />
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  } else if (q !== '') {
    // A first page that failed also ends here, because the model leaves its results empty when the
    // fetcher returns null.
    body = <Centered icon={<SearchOffRounded sx={{ fontSize: 64 }} />} text="Sin resultados" />;
  } else {
    body = (
      <Centered
        icon={<StorefrontRounded sx={{ fontSize: 64 }} />}
        text={'Escribe el nombre o folio\nde la tienda que buscas'}
      />
    );
  }
  return (
    <Box
      data-testid="screen-StoreSearch"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: css(Tone.page) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, background: css(Tone.page) }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          value={model.query}
          inputProps={{ 'aria-label': 'Buscar tienda', 'data-testid': 'search-field', enterKeyHint: 'search' }}
          onChange={(e) => model.typed(e.target.value)}
          onKeyDown={(e) => {
            // Enter skips the 500 ms wait. The timer is left running, but when it fires doSearch
            // finds the query equal to lastQuery and returns, so the same text is not fetched
            // twice.
            if (e.key === 'Enter') void model.doSearch();
          }}
          sx={{ fontSize: 16, color: css(Tone.ink) }}
        />
        {model.query !== '' ? (
          <IconButton aria-label="Borrar" onClick={() => model.typed('')} sx={{ color: css(Tone.ink60) }}>
            <CloseRounded />
          </IconButton>
        ) : null}
      </Box>
      {body}
    </Box>
  );
}

/** Opens the search over all stores; a store opened from it replaces the search page by its catalogue. */
export function openStoreSearch(origin: StoreSearchOrigin): void {
  // The origin is captured at this moment: the page searches around this point for as long as it
  // lives, even if the device moves.
  void appNavigator().push(() => <StoreSearchPage origin={origin} />);
}
