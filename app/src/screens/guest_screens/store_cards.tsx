/*
 * Draws one store as a tappable card in two layouts, a list row and a grid tile. Both take the
 * same props and draw their parts from the same pieces: StorePhoto for the picture, DistanceBadge
 * for the distance, the description fallback and the "CERRADO" pill. Neither holds state:
 * everything shown follows from the store record and the photo URL passed in, and a tap goes
 * straight to onOpen.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt } from '#/core/widgets/colors';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import type { SyncStorePayload } from '#/native/records';
import { StorePhoto } from './store_photo';
import { distanceText } from './stores_rules';

/**
 * Both layouts hand this number to StatusPill, so a change here recolours the pill in the list and
 * in the grid together.
 */
export const CLOSED_RED = 0xffef4444;
/**
 * A closed store's photo is dimmed; its name, description and pill are not,
 * so that they keep their contrast (dimming the whole card left the red
 * "CERRADO" unreadable over the photo).
 */
const CLOSED_PHOTO_OPACITY = 0.6;

/**
 * onOpen runs for closed stores too, since neither card disables its button; the caller has to
 * decide what a tap on a closed store does.
 */
interface StoreCardProps {
  store: SyncStorePayload;
  photoUrl: string;
  onOpen: () => void;
}

/**
 * A missing distance is not filtered out here: null and undefined go on to distanceText and the
 * badge is drawn around whatever it returns. overPhoto switches both colours together, because
 * white text needs the dark backing to stand out from a picture, while ink text on a faint ink
 * tint suits the plain card.
 */
function DistanceBadge({ metres, overPhoto }: { metres: number | null | undefined; overPhoto: boolean }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 600,
        color: overPhoto ? '#fff' : css(Tone.ink),
        background: overPhoto ? 'rgba(0,0,0,0.55)' : cssAt(Tone.ink, 0.06),
      }}
    >
      <NavigationRounded sx={{ fontSize: 13 }} />
      {distanceText(metres)}
    </Box>
  );
}

/**
 * An empty description counts as missing and gives 'Tienda local'; one made only of spaces is
 * truthy and is shown as it is.
 */
const description = (s: SyncStorePayload) => (s.description ? s.description : 'Tienda local');

/** A store in the list: photo at the left, name, description, distance, "CERRADO" when closed. */
export function StoreListCard({ store, photoUrl, onOpen }: StoreCardProps) {
  // The text column needs minWidth 0: a flex child otherwise refuses to shrink below its content,
  // and a long name would push the chevron out instead of being cut by noWrap.
  return (
    <ButtonBase
      data-testid="store-card"
      data-store-id={store.storeId}
      onClick={onOpen}
      sx={{
        ...lightCardDecoration({ radius: 22 }),
        width: '100%',
        p: 1.25,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <StorePhoto
        url={photoUrl}
        iconSize={32}
        style={{ width: 68, height: 68, borderRadius: 16, flexShrink: 0, opacity: store.isOpen ? 1 : CLOSED_PHOTO_OPACITY }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: css(Tone.ink) }}>
          {store.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: css(Tone.ink60) }}>
          {description(store)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5, alignItems: 'center' }}>
          <DistanceBadge metres={store.distanceKm} overPhoto={false} />
          {store.isOpen ? null : <StatusPill label="CERRADO" color={CLOSED_RED} solid />}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: css(Tone.ink38) }} />
    </ButtonBase>
  );
}

/** A store tile: the photo across the top with the distance and "CERRADO" over it, then name and description. */
export function StoreGridCard({ store, photoUrl, onOpen }: StoreCardProps) {
  // The tile fills the height of its cell; the text block keeps its natural height and the photo
  // takes what is left. Badge and pill are siblings of the photo, not children, so the closed
  // opacity does not reach them.
  return (
    <ButtonBase
      data-testid="store-card"
      data-store-id={store.storeId}
      onClick={onOpen}
      sx={{
        ...lightCardDecoration({ radius: 22 }),
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <StorePhoto
          url={photoUrl}
          iconSize={46}
          style={{ width: '100%', height: '100%', opacity: store.isOpen ? 1 : CLOSED_PHOTO_OPACITY }}
        />
        <Box sx={{ position: 'absolute', left: 8, bottom: 8 }}>
          <DistanceBadge metres={store.distanceKm} overPhoto />
        </Box>
        {store.isOpen ? null : (
          <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
            <StatusPill label="CERRADO" color={CLOSED_RED} solid />
          </Box>
        )}
      </Box>
      <Box sx={{ p: 1.25 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: css(Tone.ink) }}>
          {store.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: css(Tone.ink60) }}>
          {description(store)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
