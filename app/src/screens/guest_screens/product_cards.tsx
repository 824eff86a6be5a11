/*
 * Draws one catalogue product either as a wide row or as a grid tile, together with its picture,
 * price and plus sign. Both layouts take the same props and hand the whole product back through
 * onOpen when pressed, so the parent decides what opening means. They are memoised and rely on the
 * parent passing stable references. The picture keeps its own loading state and falls back to the
 * grey food icon when there is no address or the load fails. The same picture component also
 * serves the product sheet, with a fixed height and a contained fit.
 */
import FastfoodRounded from '@mui/icons-material/FastfoodRounded';
import { Box, ButtonBase, Skeleton, Typography } from '@mui/material';
import { type CSSProperties, memo, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { clampLines } from './guest_pieces';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { precio } from './catalogue_rules';

/** The light grey box with a food icon of a product without a picture (or whose picture failed). */
export function ProductPlaceholder({ height, style }: { height?: number | string; style?: CSSProperties }) {
  // The style spread comes after height, so a height inside style wins. A row passes no height but
  // a style of 84 by 84, and the box ends up 84 px high.
  return (
    <Box
      data-placeholder
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#d6dbe1' }}
      style={{ height, ...style }}
    >
      <FastfoodRounded sx={{ color: '#fff', fontSize: 36 }} />
    </Box>
  );
}

/** A product picture covering (or, in the sheet, fitting) its box, shimmering while it loads. */
export function ProductImage({
  url,
  fit = 'cover',
  height,
  style,
}: {
  /**
   * Null and the empty string both lead straight to the placeholder, without any request for a
   * picture.
   */
  url: string | null;
  fit?: 'cover' | 'contain';
  height?: number | string;
  style?: CSSProperties;
}) {
  // Starts at loading and is moved only by the img element's own load and error events.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (!url || state === 'failed') return <ProductPlaceholder height={height} style={style} />;
  // The img is mounted from the start, under the shimmer, because its load event is what removes
  // the shimmer. The skeleton is absolutely positioned, so taking it away does not move the
  // layout. With lazy loading a picture far off screen may stay in the loading state until it is
  // scrolled near.
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }} style={{ height, ...style }}>
      {state === 'loading' ? (
        <Skeleton variant="rectangular" animation="wave" sx={{ position: 'absolute', inset: 0, height: '100%' }} />
      ) : null}
      <img
        src={url}
        alt=""
        loading="lazy"
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    </Box>
  );
}

/**
 * Decoration only: it is hidden from assistive technology and has no handler. It sits inside the
 * card's ButtonBase, so a press on the plus is a press on the card.
 */
function AddBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '8px',
        background: css(Tone.accent),
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        flexShrink: 0,
      }}
    >
      +
    </Box>
  );
}

interface CardProps {
  product: ClientProduct;
  /** The same function for every card, so a card whose product did not change is not drawn again. */
  onOpen: (product: ClientProduct) => void;
}

/**
 * The text column has minWidth 0 so that it can shrink beside the fixed picture and badge; without
 * it the one-line description would widen the row instead of ending in an ellipsis.
 */
export const ProductRow = memo(function ProductRow({ product, onOpen }: CardProps) {
  return (
    <ButtonBase
      data-testid="product-card"
      onClick={() => onOpen(product)}
      sx={{
        ...lightCardDecoration(),
        width: '100%',
        p: 1.25,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <ProductImage url={product.imageUrl} style={{ width: 84, height: 84, borderRadius: 14, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="product-name"
          sx={{
            fontWeight: 700,
            color: css(Tone.ink),
            ...clampLines(2),
          }}
        >
          {product.name}
        </Typography>
        {product.description ? (
          <Typography noWrap sx={{ fontSize: 12, color: css(Tone.ink60) }}>
            {product.description}
          </Typography>
        ) : null}
        <Typography data-testid="product-price" sx={{ fontWeight: 700, color: css(Tone.ink) }}>
          {precio(product)}
        </Typography>
      </Box>
      <AddBadge />
    </ButtonBase>
  );
});

/**
 * The memo stops redraws coming from the parent, but the subscription to the column count still
 * redraws the tile when that setting changes. Two columns give a 14 px name, three give 13 px.
 */
export const ProductCard = memo(function ProductCard({ product, onOpen }: CardProps) {
  // Three to a row leave a name some 80 px: a smaller size keeps words like "Capuchino" whole.
  const dense = useValue(Appearance.columns) >= 3;
  // The tile fills the height its parent gives it. The text block takes what it needs and the
  // picture, with flex 1 and minHeight 0, takes the rest, so a two-line name makes the picture
  // shorter rather than the tile taller.
  return (
    <ButtonBase
      data-testid="product-card"
      onClick={() => onOpen(product)}
      sx={{
        ...lightCardDecoration(),
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
      }}
    >
      <ProductImage url={product.imageUrl} style={{ width: '100%', flex: 1, minHeight: 0 }} />
      <Box sx={{ p: 1.25 }}>
        <Typography
          data-testid="product-name"
          sx={{
            fontWeight: 700,
            fontSize: dense ? 13 : 14,
            color: css(Tone.ink),
            ...clampLines(2),
          }}
        >
          {product.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
          <Typography data-testid="product-price" sx={{ fontWeight: 700, color: css(Tone.ink) }}>
            {precio(product)}
          </Typography>
          <AddBadge />
        </Box>
      </Box>
    </ButtonBase>
  );
});
