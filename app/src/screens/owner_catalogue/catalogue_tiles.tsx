/*
 * Draws one product as a list row or as a grid card, both from the same pieces: picture, pills,
 * tap area and availability switch. Neither changes a product itself; taps, switches and delete
 * gestures go out through the `TileActions` of the parent, and the new state comes back as a new
 * `product`. The row asks to delete on a swipe and waits for the answer to decide whether it
 * collapses or slides back. The card asks on a long press and does not use the answer.
 */
import { onOffSwitchSx } from '#/core/widgets/on_off_switch';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { Box, ButtonBase, CircularProgress, Switch, Typography } from '@mui/material';
import { memo, type ReactNode, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { GlassCard } from '#/core/widgets/glass';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import { useFileUrl } from '#/core/widgets/use_file_url';
import type { ProductItemDTO } from '#/native/records';
import { categoryLabel, priceLabel, productPicture } from './catalogue_rules';

const RED = 0xffef4444;
const AMBER = 0xfff59e0b;
const BLUE = 0xff3b82f6;
const SLATE = 0xff334155;
/*
 * The grid's price in emerald, readable (WCAG AA) on its card: deep on the
 * light card, also where glass lets the backdrop tint it (5.5:1 on white);
 * pale on the dark palette's blue card (5.5:1), where a deep green is lost.
 */
const PRICE = { light: 0xff047857, dark: 0xffa7f3d0 } as const;
/**
 * A function rather than a constant, so the palette is read at each render and a change of theme
 * is followed.
 */
const priceColour = () => (Tone.dark ? PRICE.dark : PRICE.light);

export interface TileActions {
  onOpen: (product: ProductItemDTO) => void;
  /**
   * `value` is the state wanted, not the current one.
   */
  onToggle: (product: ProductItemDTO, value: boolean) => void;
  /** Asks first; true when the owner confirmed and the deletion started. */
  onDelete: (product: ProductItemDTO) => Promise<boolean>;
}

function ServerPicture({ url }: { url: string }) {
  // The image stays mounted while loading, as its own events end that state. After an error it is
  // removed and the broken icon takes its place. The overlay ignores the pointer, so presses reach
  // the button around it.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        {state === 'loading' ? <CircularProgress size={20} thickness={4} /> : null}
        {state === 'failed' ? <BrokenImageRounded sx={{ color: css(RED) }} /> : null}
      </Box>
    </Box>
  );
}

/** A picture the app will not open (a foreign address, or a phone file it did not pick): the not-supported icon. */
export function UnsupportedPicture() {
  return <ImageNotSupportedRounded sx={{ color: css(SLATE) }} data-testid="picture-unsupported" />;
}

function PhoneFilePicture({ path }: { path: string }) {
  const url = useFileUrl(path);
  // Without a URL for the file there is nothing to draw, so the icon stands in.
  if (!url) return <UnsupportedPicture />;
  return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/** A product's picture: a server picture, a file picked here and not uploaded yet, the inventory icon, or the not-supported icon. */
export function ProductPicture({ product }: { product: Pick<ProductItemDTO, 'image' | 'syncStatus'> }) {
  // The result has exactly one kind, so one of the four branches below draws. The sync state
  // matters as much as the path: the same path is a phone file while the product is pending and a
  // server address afterwards.
  const source = productPicture(product, ApiConfig.baseUrl);
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(0,0,0,0.04)' }}>
      {source.kind === 'none' ? <Inventory2Rounded sx={{ color: css(Tone.ink54) }} /> : null}
      {source.kind === 'file' ? <PhoneFilePicture path={source.path} /> : null}
      {source.kind === 'server' ? <ServerPicture url={source.url} /> : null}
      {source.kind === 'unsupported' ? <UnsupportedPicture /> : null}
    </Box>
  );
}

/**
 * The three pills are independent and may all show at once, for instance a sold-out product not
 * yet uploaded with 3 sections, whose last pill reads "3 opc.". A product with none of these
 * leaves the box empty.
 */
function Pills({ product }: { product: ProductItemDTO }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {!product.isAvailable ? <StatusPill label="Agotado" color={RED} solid /> : null}
      {product.syncStatus === 0 ? <StatusPill label="Sin subir" color={AMBER} solid icon={<CloudUploadRounded sx={{ fontSize: 12 }} />} /> : null}
      {product.sections.length > 0 ? <StatusPill label={`${product.sections.length} opc.`} color={BLUE} solid /> : null}
    </Box>
  );
}

/**
 * The switch is controlled: it shows `product.isAvailable` and moves only when the parent passes a
 * changed product, so an undo in the parent moves it back as well. Clicks stop here and do not
 * reach handlers on the elements around it.
 */
function Availability({ product, onToggle, compact = false }: { product: ProductItemDTO; onToggle: TileActions['onToggle']; compact?: boolean }) {
  return (
    <Box onClick={(e) => e.stopPropagation()} sx={{ transform: compact ? 'scale(0.8)' : undefined, flexShrink: 0 }}>
      <Switch
        checked={product.isAvailable}
        onChange={(_e, value) => onToggle(product, value)}
        slotProps={{ input: { 'aria-label': `Disponible: ${product.name}` } }}
        sx={onOffSwitchSx}
      />
    </Box>
  );
}

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

/**
 * The part of a product card that opens the form (and, in the grid, asks to
 * delete on a long press): a button of its own beside the switch, which
 * must not sit inside another button.
 */
function TapArea({ label, onTap, onLongPress, children }: { label: string; onTap: () => void; onLongPress?: () => void; children: ReactNode }) {
  // Kept in refs because neither value is drawn, and a change must not cause a render in the
  // middle of a press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the long press has already acted, since the browser still sends a click when
  // the finger lifts.
  const fired = useRef(false);
  // Lifting, leaving or cancelling before the time is up drops the pending long press; calling it
  // with no timer does nothing.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label={label}
      onPointerDown={() => {
        // Each press starts afresh, or one long press would block the taps after it.
        fired.current = false;
        if (onLongPress) {
          timer.current = setTimeout(() => {
            fired.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={() => {
        // A press of 300 ms clears the timer and opens the form. One of 600 ms has already fired
        // at 500 ms, so its click is ignored.
        if (!fired.current) onTap();
      }}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'left', borderRadius: 'inherit', color: 'inherit' }}
    >
      {children}
    </ButtonBase>
  );
}

/** How far a row must travel towards the start before it asks to delete. */
const SWIPE_DELETE_PX = 90;

/** A list row that the owner swipes from the end towards the start to delete it. */
function SwipeToDelete({ children, onSwiped }: { children: ReactNode; onSwiped: () => Promise<boolean> }) {
  // Horizontal offset in pixels, zero or negative, as the row moves only towards the left.
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  // Where the press began and by which pointer; null when no drag is running. It also turns the
  // slide animation off during a drag, so the row follows the finger without lag.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Decides a finished drag. An offset of -89 is greater than -90 and slides back; -90 or further
  // asks the owner.
  const end = async () => {
    const travelled = dx;
    // Cleared before the offset changes, so the render that follows has the transition on and the
    // row glides instead of jumping.
    start.current = null;
    if (travelled > -SWIPE_DELETE_PX) {
      setDx(0);
      return;
    }
    // Moves the row out of sight while the owner is being asked, leaving the red background
    // visible.
    setDx(-window.innerWidth);
    // True means confirmed and started, not finished, so the row collapses without waiting for the
    // server. False brings it back.
    const yes = await onSwiped();
    if (yes) setGone(true);
    else setDx(0);
  };
  return (
    <Box sx={{ position: 'relative', borderRadius: '18px', overflow: 'hidden', transition: 'height 300ms', height: gone ? 0 : undefined }}>
      <Box
        sx={{ position: 'absolute', inset: 0, bgcolor: css(RED), borderRadius: '18px', display: dx < 0 ? 'flex' : 'none', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}
      >
        <DeleteRounded sx={{ color: '#fff' }} />
      </Box>
      <Box
        data-testid="swipe-row"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // Ignores moves without a press, such as a hovering mouse, and those of a second finger.
          if (!s || s.id !== e.pointerId) return;
          // Moves to the right are cut to 0, so the row cannot be dragged that way.
          const moved = Math.min(0, e.clientX - s.x);
          // Leaves mostly vertical moves to scrolling until the row has gone 10 px. With 6 px left
          // and 20 px down nothing happens; with 12 px left and 20 px down the row follows.
          if (Math.abs(e.clientY - s.y) > Math.abs(moved) && moved > -10) return;
          setDx(moved);
        }}
        onPointerUp={() => void end()}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch over, for example to scroll.
          // The row then returns without asking, however far it had moved.
          start.current = null;
          setDx(0);
        }}
        sx={{ transform: `translateX(${dx}px)`, transition: start.current ? 'none' : 'transform 200ms', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface TileProps {
  /**
   * Compared by identity in both memoised tiles, like the other props: an object or map changed in
   * place would not be redrawn, and a new `actions` object on every parent render would redraw
   * every tile.
   */
  product: ProductItemDTO;
  names: ReadonlyMap<string, string>;
  actions: TileActions;
}

/**
 * An empty category id is turned into null before the lookup, so it reads "Sin categoría" and not
 * "Otros". The switch sits beside the tap area, not inside it, because a button must not hold
 * another control.
 */
export const ProductTile = memo(function ProductTile({ product, names, actions }: TileProps) {
  return (
    <SwipeToDelete onSwiped={() => actions.onDelete(product)}>
      <GlassCard radius={18} padding={10} data-testid="owner-product">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: css(Tone.ink) }}>
          <TapArea label={product.name} onTap={() => actions.onOpen(product)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
              <Box sx={{ width: 64, height: 64, borderRadius: '14px', overflow: 'hidden', flexShrink: 0 }}>
                <ProductPicture product={product} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {product.name}
                </Typography>
                <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>
                  {`${priceLabel(product)}  ·  ${categoryLabel(product.categoryId || null, names)}`}
                </Typography>
                <Pills product={product} />
              </Box>
            </Box>
          </TapArea>
          <Availability product={product} onToggle={actions.onToggle} />
        </Box>
      </GlassCard>
    </SwipeToDelete>
  );
});

/**
 * Takes the same props as the row but shows no category, so `names` goes unused here. A sold-out
 * product has only its picture dimmed to 0.4, while pills, name and price keep full strength. The
 * pills lie over the picture, inside the tap area, so pressing them opens the form too.
 */
export const ProductGridCard = memo(function ProductGridCard({ product, actions }: TileProps) {
  return (
    <GlassCard radius={20} padding={0} style={{ height: '100%' }} data-testid="owner-product">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: css(Tone.ink) }}>
        <TapArea label={product.name} onTap={() => actions.onOpen(product)} onLongPress={() => void actions.onDelete(product)}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '20px 20px 0 0', overflow: 'hidden' }}>
              <Box sx={{ width: '100%', height: '100%', opacity: product.isAvailable ? 1 : 0.4 }}>
                <ProductPicture product={product} />
              </Box>
              <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
                <Pills product={product} />
              </Box>
            </Box>
            <Typography sx={{ px: 1.25, pt: 1, fontWeight: 700, lineHeight: 1.15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
              {product.name}
            </Typography>
          </Box>
        </TapArea>
        {/* The price is never shortened: in a narrow tile the switch goes below it. */}
        <Box sx={{ px: 1.25, display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography data-testid="owner-product-price" sx={{ color: css(priceColour()), fontWeight: 800, whiteSpace: 'nowrap', flexShrink: 0 }}>
            {priceLabel(product)}
          </Typography>
          <Availability product={product} onToggle={actions.onToggle} compact />
        </Box>
      </Box>
    </GlassCard>
  );
});
