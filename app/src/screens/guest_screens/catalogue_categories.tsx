/*
 * Draws a store's categories as a horizontal strip, a narrow side rail or a two-column grid, plus
 * the bar that leads from an open category back to the grid. Entries and counts are worked out
 * from the model's categories and loaded products at each render. A tap goes to chooseCategory or
 * openCategory, which change the model's filters and start a silent reload. Nothing here
 * subscribes to the model, so the parent has to render these components again when it notifies.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { clampLines } from './guest_pieces';
import { ApiConfig } from '#/core/config/api_config';
import { foldSearch } from '#/core/utils/foldings';
import { cssAt } from '#/core/widgets/colors';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import type { CatalogueModel } from './catalogue_model';
import {
  categoryEntries,
  categoryGlyph,
  categoryImageUrl,
  type CategoryEntry,
  NO_CATEGORY,
  productCountText,
  storeTotal,
} from './catalogue_rules';

const BLUE = '#1a74c7';

/**
 * Shows one of three things: the photo, a broken-image icon when the photo failed to load, or a
 * glyph when the category has no photo. All three use the same frame, so the layout does not jump
 * between them.
 */
function CategoryPicture({
  entry,
  size,
  round,
}: {
  entry: { name: string; imageUrl: string | null };
  size: number | string;
  round: boolean;
}) {
  // Kept per mounted picture, so one photo that fails leaves the other entries alone.
  const [failed, setFailed] = useState(false);
  // Null when the category has no image path, which leads to the glyph below. A path such as
  // "img/a.png" is put under the backend's address with one slash between.
  const url = categoryImageUrl(entry.imageUrl, ApiConfig.baseUrl);
  const frame = {
    width: size,
    height: size,
    borderRadius: round ? '50%' : 14,
    overflow: 'hidden',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: cssAt(Tone.ink, 0.06),
  } as const;
  if (url && !failed) {
    return (
      <Box sx={frame}>
        <img
          src={url}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  if (url && failed) {
    return (
      <Box sx={frame}>
        <BrokenImageRounded sx={{ color: css(Tone.ink38) }} />
      </Box>
    );
  }
  // The glyph is an emoji, else the name's initial at half opacity. A numeric size scales the
  // text, so 54 gives 24.3 pixels; a CSS size such as "100%" cannot be multiplied and gets a fixed
  // 40.
  const glyph = categoryGlyph(entry.name);
  return (
    <Box
      sx={{
        ...frame,
        fontSize: typeof size === 'number' ? size * 0.45 : 40,
        opacity: glyph.emoji ? 1 : 0.5,
        color: css(Tone.ink),
      }}
    >
      {glyph.text}
    </Box>
  );
}

/** "Todo", the listed categories and "Otros", with their counts, for the strip and the rail. */
function entriesWithAll(model: CatalogueModel): (CategoryEntry & { all?: boolean })[] {
  return [
    { id: null, name: 'Todo', imageUrl: null, count: storeTotal(model.categories, model.products), all: true },
    ...categoryEntries(model.categories, model.products),
  ];
}

export function CategoryStrip({ model }: { model: CatalogueModel }) {
  const listed = categoryEntries(model.categories, model.products).filter((e) => e.id !== NO_CATEGORY);
  if (listed.length === 0) return null;
  return (
    <Box
      data-testid="category-strip"
      sx={{ display: 'flex', gap: '10px', overflowX: 'auto', px: 2, py: 1, height: 118, flexShrink: 0 }}
    >
      {entriesWithAll(model).map((e) => {
        const selected = model.filters.chosenCategory === e.id;
        return (
          <ButtonBase
            key={e.id ?? 'all'}
            data-testid="category-entry"
            aria-pressed={selected}
            onClick={() => model.chooseCategory(e.id)}
            sx={{
              ...lightCardDecoration({ radius: 16 }),
              width: 92,
              flexShrink: 0,
              flexDirection: 'column',
              gap: 0.5,
              p: 1,
              position: 'relative',
              border: selected ? `2px solid ${BLUE}` : undefined,
            }}
          >
            <CategoryPicture entry={e} size={54} round />
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 600,
                textAlign: 'center',
                lineHeight: 1.1,
                color: selected ? BLUE : css(Tone.ink),
                ...clampLines(2),
              }}
            >
              {e.name}
            </Typography>
            <Box
              data-testid="category-count"
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                minWidth: 20,
                px: 0.5,
                borderRadius: 99,
                fontSize: 11,
                fontWeight: 700,
                background: selected ? BLUE : cssAt(Tone.ink, 0.08),
                color: selected ? '#fff' : css(Tone.ink70),
              }}
            >
              {e.count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows the same entries as the strip but without their counts. It has no check of its own for an
 * empty list: the model's arrangement gives "rail" only when at least one category is loaded.
 */
export function CategoryRail({ model }: { model: CatalogueModel }) {
  return (
    <Box
      data-testid="category-rail"
      sx={{ width: 78, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}
    >
      {entriesWithAll(model).map((e) => {
        const selected = model.filters.chosenCategory === e.id;
        return (
          <ButtonBase
            key={e.id ?? 'all'}
            data-testid="category-entry"
            aria-pressed={selected}
            onClick={() => model.chooseCategory(e.id)}
            sx={{ flexDirection: 'column', gap: 0.5, px: 0.5 }}
          >
            <Box
              sx={{
                borderRadius: '50%',
                border: selected ? `3px solid ${BLUE}` : `1px solid ${cssAt(Tone.ink, 0.15)}`,
                background: selected ? BLUE : undefined,
                transition: 'all 180ms',
              }}
            >
              {e.all ? (
                <Box sx={{ width: 54, height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <AppsRounded sx={{ color: selected ? '#fff' : css(Tone.ink60) }} />
                </Box>
              ) : (
                <CategoryPicture entry={e} size={54} round />
              )}
            </Box>
            <Typography
              sx={{
                fontSize: 11,
                textAlign: 'center',
                lineHeight: 1.1,
                color: selected ? BLUE : css(Tone.ink),
                ...clampLines(2),
              }}
            >
              {e.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function CategoryGrid({ model }: { model: CatalogueModel }) {
  const all = categoryEntries(model.categories, model.products);
  const q = model.filters.searchText;
  // Here the search text narrows the category names. Both sides are folded the same way before
  // comparing, and "Otros" is searched like any other name.
  const entries = q === '' ? all : all.filter((e) => foldSearch(e.name).includes(foldSearch(q)));
  // Tested before the filtered list, so a store without categories is not reported as a search
  // that found nothing. The second message quotes the text unfolded, as the user knows it.
  if (all.length === 0) return <Message text="Esta tienda aún no tiene categorías" />;
  if (entries.length === 0) return <Message text={`Ninguna categoría coincide con "${q}"`} />;
  return (
    <Box
      data-testid="category-grid"
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: 2,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '14px',
        alignContent: 'start',
      }}
    >
      {entries.map((e) => (
        <ButtonBase
          key={e.id}
          data-testid="category-card"
          onClick={() => model.openCategory(e.id)}
          sx={{
            ...lightCardDecoration(),
            aspectRatio: '0.92',
            flexDirection: 'column',
            alignItems: 'stretch',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <CategoryPicture entry={e} size="100%" round={false} />
          </Box>
          <Box sx={{ p: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: css(Tone.ink) }}>
              {e.name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>{productCountText(e.count)}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Stands in for the grid and takes the same flexible space, so the text sits in the middle of the
 * area.
 */
function Message({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: css(Tone.ink60) }}>{text}</Typography>
    </Box>
  );
}

/** Above an open category of the big layout: back to the categories. */
export function CategoryBackBar({ model }: { model: CatalogueModel }) {
  // Tapping the bar sets this back to null; appliedCategory then falls back to chosenCategory, and
  // the model loads again.
  const open = model.filters.openCategory;
  // NO_CATEGORY is an id of the phone's own and not one of the backend's categories, so the lookup
  // finds nothing and the name falls back to "Otros".
  const name = model.categories.find((c) => c.categoryId === open)?.name ?? 'Otros';
  return (
    <ButtonBase
      data-testid="category-back"
      onClick={() => model.openCategory(null)}
      sx={{ mx: 2, mb: 1, justifyContent: 'flex-start', gap: 1, py: 0.75, color: css(Tone.ink) }}
    >
      <ArrowBackRounded fontSize="small" />
      <Typography sx={{ fontWeight: 600 }}>{`Categorías  ·  ${name}`}</Typography>
    </ButtonBase>
  );
}
