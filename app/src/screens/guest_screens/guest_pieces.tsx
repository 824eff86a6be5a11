import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { SessionGuard } from '#/services/session/session_guard';
import { CATALOGUE_ROUTE, type CatalogueArgs, parseWktPoint } from './stores_rules';

/** At most `lines` lines of text, then an ellipsis; a word wider than the box breaks rather than being cut at its edge. */
export const clampLines = (lines: number): SxProps<Theme> => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/** The progress indicator that stands alone in a list area while its first answer is awaited. */
export function CenteredSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: css(Tone.sky) }} />
    </Box>
  );
}

/** An empty list area that still refreshes when pulled down. */
export function PulledMessage({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </PullToRefresh>
  );
}

/** A store chosen on the home or in the search: a closed one only says so, an open one opens its catalogue. */
export interface ChosenStore {
  storeId: string;
  name: string;
  isOpen: boolean;
  description: string | null;
  wkt: string;
}

export function openChosenStore(
  store: ChosenStore,
  userId: string | null,
  closedText: string,
  { replaceTop = false } = {},
): void {
  if (!store.isOpen) {
    SessionGuard.scaffoldKey.currentState?.showSnackBar({ message: closedText, durationMs: 4000 });
    return;
  }
  const { lat, lng } = parseWktPoint(store.wkt);
  const args: CatalogueArgs = {
    storeId: store.storeId,
    storeName: store.name,
    userId,
    storeLat: lat,
    storeLng: lng,
    storeDescription: store.description,
  };
  const nav = appNavigator();
  if (replaceTop) nav.pop();
  void nav.pushNamed(CATALOGUE_ROUTE, args);
}
