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
  parsePriceBound,
  SORT_LABELS,
} from './catalogue_rules';

type FilterResult = { kind: 'apply'; filters: Partial<CatalogueFilters> } | { kind: 'clear' };

const boundText = (v: number | null) => (v === null ? '' : v.toFixed(0));
/** MUI selects need a text value; "" stands for none. */
const NONE = '';

function FilterSheet({
  filters,
  choices,
  clothing,
}: {
  filters: CatalogueFilters;
  choices: Map<string, string>;
  clothing: boolean;
}) {
  const close = useCloseOverlay<FilterResult>();
  const [category, setCategory] = useState(filters.chosenCategory ?? NONE);
  const [min, setMin] = useState(boundText(filters.priceMin));
  const [max, setMax] = useState(boundText(filters.priceMax));
  const [sort, setSort] = useState<string>(filters.sort ?? NONE);
  const [gender, setGender] = useState(filters.gender ?? NONE);
  const label = (text: string) => (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1, color: css(Tone.ink) }}>{text}</Typography>
  );
  return (
    <AppBottomSheet background={css(Tone.card)} data-testid="filter-sheet">
      <Box sx={{ p: 2.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', overflowY: 'auto' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: css(Tone.ink) }}>Filtros</Typography>
        {choices.size > 0 ? (
          <>
            {label('Categoría')}
            <TextField
              select
              fullWidth
              size="small"
              value={category}
              onChange={(e) => setCategory(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Categoría' } }}
            >
              <MenuItem value={NONE}>Todas</MenuItem>
              {/* A category chosen elsewhere ("Otros") stays chosen unless another is picked. */}
              {category !== NONE && !choices.has(category) ? (
                <MenuItem value={category}>{category === '__sin__' ? 'Otros' : category}</MenuItem>
              ) : null}
              {[...choices].map(([id, name]) => (
                <MenuItem key={id} value={id}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
        {label('Precio')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Mínimo"
            value={min}
            onChange={(e) => setMin(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Mínimo' } }}
          />
          <TextField
            fullWidth
            size="small"
            placeholder="Máximo"
            value={max}
            onChange={(e) => setMax(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Máximo' } }}
          />
        </Box>
        {clothing ? (
          <>
            {label('Para quién')}
            <TextField
              select
              fullWidth
              size="small"
              value={gender}
              onChange={(e) => setGender(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Para quién' } }}
            >
              <MenuItem value={NONE}>Todos</MenuItem>
              {GENDERS.map((g) => (
                <MenuItem key={g} value={g}>
                  {g}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
        {label('Ordenar')}
        <TextField
          select
          fullWidth
          size="small"
          value={sort}
          onChange={(e) => setSort(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Ordenar' } }}
        >
          {SORT_LABELS.map(([value, text]) => (
            <MenuItem key={text} value={value ?? NONE}>
              {text}
            </MenuItem>
          ))}
        </TextField>
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 3, borderRadius: 3, fontWeight: 700, background: css(Tone.navy) }}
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
  if (!result || !model.shown) return;
  if (result.kind === 'clear') model.clearFilters();
  else model.setFilters(result.filters);
}
