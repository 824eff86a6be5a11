/*
 * Lets the user edit the catalogue's filters in a bottom sheet and writes them back in one step.
 * openFilters seeds the sheet from the model, the sheet keeps its own state as text, and closing
 * it returns either a full set of filters or a request to clear them. Empty text stands for "no
 * filter" inside the sheet and is turned back into null on the way out.
 */
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import type { CatalogueModel } from './catalogue_model';
import {
  type CatalogueFilters,
  type CatalogueSort,
  categoryChoices,
  GENDERS,
  isClothingStore,
  NO_CATEGORY,
  parsePriceBound,
  SORT_LABELS,
} from './catalogue_rules';

/**
 * Clearing is a separate kind, not a set of nulls, so that the model's clearFilters decides what
 * an empty state is.
 */
type FilterResult = { kind: 'apply'; filters: Partial<CatalogueFilters> } | { kind: 'clear' };

/**
 * Text for the price field: 250 gives "250", null gives an empty field, and 0 gives "0" because
 * only null counts as no bound.
 */
const boundText = (v: number | null) => (v === null ? '' : v.toFixed(0));
/** MUI selects need a text value; "" stands for none. */
const NONE = '';

/**
 * A labelled select over pairs of value and shown text. The value is also the React key, so two
 * entries must not share one.
 */
function Choice({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Any iterable will do, so it is spread into an array before mapping.
   */
  options: Iterable<readonly [string, string]>;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      // The "no choice" entry ("Todas", "Todos", "Por defecto") is shown, not an empty box.
      slotProps={{ select: { displayEmpty: true }, htmlInput: { 'aria-label': label } }}
    >
      {[...options].map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A price bound; what is typed is read when the sheet is applied. */
function Bound({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  // Keeps the raw text while the user types; parsing on each key would rewrite half-typed input
  // under the cursor.
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': label } }}
    />
  );
}

/**
 * The filters only seed the state when the sheet mounts; later edits stay here until a button
 * closes it.
 */
function FilterSheet({
  filters,
  choices,
  clothing,
}: {
  filters: CatalogueFilters;
  /**
   * Category value to shown text. When the map is empty the section is hidden, but a category
   * already chosen stays in the state and is returned by "Aplicar".
   */
  choices: Map<string, string>;
  /**
   * Shows or hides the gender section only; a gender that was already set is sent back unchanged
   * while it is hidden.
   */
  clothing: boolean;
}) {
  const close = useCloseOverlay<FilterResult>();
  const [category, setCategory] = useState(filters.chosenCategory ?? NONE);
  const [min, setMin] = useState(boundText(filters.priceMin));
  const [max, setMax] = useState(boundText(filters.priceMax));
  // Typed as plain string because the empty value is not a CatalogueSort; "Aplicar" maps it to
  // null first and casts the rest, which come from the current filter or SORT_LABELS.
  const [sort, setSort] = useState<string>(filters.sort ?? NONE);
  const [gender, setGender] = useState(filters.gender ?? NONE);
  const label = (text: string) => (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1, color: css(Tone.ink) }}>{text}</Typography>
  );
  return (
    <AppBottomSheet background={css(Tone.card)} label="Filtros" data-testid="filter-sheet">
      <Box sx={{ p: 2.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', overflowY: 'auto' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: css(Tone.ink) }}>Filtros</Typography>
        {choices.size > 0 ? (
          <>
            {label('Categoría')}
            <Choice
              label="Categoría"
              value={category}
              onChange={setCategory}
              options={[
                [NONE, 'Todas'],
                // A category chosen elsewhere ("Otros") stays chosen unless another is picked.
                ...(category !== NONE && !choices.has(category)
                  ? [[category, category === NO_CATEGORY ? 'Otros' : category] as const]
                  : []),
                ...choices,
              ]}
            />
          </>
        ) : null}
        {label('Precio')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Bound label="Mínimo" value={min} onChange={setMin} />
          <Bound label="Máximo" value={max} onChange={setMax} />
        </Box>
        {clothing ? (
          <>
            {label('Para quién')}
            <Choice
              label="Para quién"
              value={gender}
              onChange={setGender}
              options={[[NONE, 'Todos'], ...GENDERS.map((g) => [g, g] as const)]}
            />
          </>
        ) : null}
        {label('Ordenar')}
        <Choice
          label="Ordenar"
          value={sort}
          onChange={setSort}
          options={SORT_LABELS.map(([value, text]) => [value ?? NONE, text] as const)}
        />
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 3, borderRadius: 3, fontWeight: 700 }}
          onClick={() =>
            close({
              kind: 'apply',
              filters: {
                chosenCategory: category === NONE ? null : category,
                priceMin: parsePriceBound(min),
                priceMax: parsePriceBound(max),
                sort: sort === NONE ? null : (sort as CatalogueSort),
                gender: gender === NONE ? null : gender,
              },
            })
          }
        >
          Aplicar
        </Button>
        <Button fullWidth sx={{ mt: 1 }} onClick={() => close({ kind: 'clear' })}>
          Limpiar todo
        </Button>
      </Box>
    </AppBottomSheet>
  );
}

/** The filter sheet works on copies: only "Aplicar" or "Limpiar todo" change the catalogue. */
export async function openFilters(model: CatalogueModel): Promise<void> {
  const result = await showAppBottomSheet<FilterResult>(() => (
    <FilterSheet
      filters={model.filters}
      choices={categoryChoices(model.products)}
      clothing={isClothingStore(model.store.storeDescription)}
    />
  ));
  // A sheet closed without either button gives no result and the catalogue keeps its filters; the
  // same holds if the catalogue was left while the sheet was open.
  if (!result || !model.shown) return;
  // The kind must be tested first, since only 'apply' carries filters. That set names all five
  // fields the sheet edits, so a choice reset to "Todas" arrives as null and not as a missing key.
  if (result.kind === 'clear') model.clearFilters();
  else model.setFilters(result.filters);
}
