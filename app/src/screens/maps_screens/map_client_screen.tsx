/*
 * Shows a full-screen map with a fixed pin at its centre, under which the client drags the
 * delivery point. Camera rests, typing, chosen suggestions and device fixes go to the picker
 * model, whose changes redraw the label, the search list and the button. Confirming reads the
 * map's centre at that moment and has the model pair it with an address. The result is then either
 * handed back to the opener or saved as the client's location, after which the screen closes.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, ButtonBase, CircularProgress, Fab, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { useElementHeight } from '#/core/widgets/use_element_width';
import { location } from '#/platform/location';
import { createVectorMap, type MapPoint, normalizePoint, type VectorMapView } from '#/platform/vector_map';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { SessionGuard } from '#/services/session/session_guard';
import { CHOSEN_LABEL, CITY_CENTRE, LOADING_LABEL, MapPickerModel } from './map_client_model';
import { followOwnPosition } from './own_position_feed';

/**
 * Used for the opening view, a chosen suggestion and "Mi ubicación"; following the device passes
 * no zoom.
 */
const ZOOM = 18;
/** Room the map's credit takes above the panel: its 24 px line and the library's 10 px margin under it. */
const CREDIT_ROOM_PX = 34;

export interface MapClientArgs {
  initialLocation?: MapPoint | null;
  /**
   * Used only together with an initial location; without one, the label comes from the saved
   * client location or a placeholder.
   */
  initialAddress?: string | null;
  /** Closes with {lat, lng, address} instead of saving the client's location. */
  returnResult?: boolean;
}

/**
 * Picks the start in order of preference: the caller's point, then the client's saved position,
 * then the city centre. The label always comes from the same source as the point, so one place is
 * not shown with another's address.
 */
function startOf(args: MapClientArgs): { point: MapPoint; label: string } {
  if (args.initialLocation) {
    return {
      point: normalizePoint(args.initialLocation.lat, args.initialLocation.lng),
      label: args.initialAddress ?? 'Ubicación del pedido',
    };
  }
  const client = ClientLocationManager.instance;
  if (client.position) {
    return {
      point: normalizePoint(client.position.latitude, client.position.longitude),
      label: client.address ?? CHOSEN_LABEL,
    };
  }
  // This label is a placeholder: if no lookup ever names the point, confirming replaces it with
  // the chosen-location text instead of storing it.
  return { point: CITY_CENTRE, label: LOADING_LABEL };
}

/** Reads the route's optional {lat, lng, initialAddress, returnResult}. */
function readMapClientRouteArgs(args: unknown): MapClientArgs {
  if (!args || typeof args !== 'object') return {};
  const a = args as Record<string, unknown>;
  const initialAddress = typeof a.initialAddress === 'string' ? a.initialAddress : null;
  // Only a literal true selects returning the result; any other value leaves the screen in save
  // mode.
  const returnResult = a.returnResult === true;
  // Both coordinates must be numbers. With "lat" alone, for example, no initial location is set
  // and the start falls back to the saved position or the city centre.
  if (typeof a.lat === 'number' && typeof a.lng === 'number') return { initialLocation: { lat: a.lat, lng: a.lng }, initialAddress, returnResult };
  return { initialAddress, returnResult };
}

/** "/map_client_screen": the picker at the route's point. */
export function MapClientRoute({ args }: { args: unknown }) {
  return <MapClientScreen {...readMapClientRouteArgs(args)} />;
}

/** The full-screen map on which the client drags a point under the centre pin and confirms it. */
export function MapClientScreen(args: MapClientArgs) {
  // Releasing the model cancels a pending camera or typing timer and makes it ignore lookups and
  // suggestions that answer later.
  const model = useNotifier(
    useOwnedModel(
      () => {
        const s = startOf(args);
        return new MapPickerModel(s.point, s.label);
      },
      { release: (m) => m.release() },
    ),
  );
  const container = useRef<HTMLDivElement | null>(null);
  // Kept as state rather than a ref so that the screen redraws once the map exists, which is what
  // enables the confirm button.
  const [view, setView] = useState<VectorMapView | null>(null);
  const [saving, setSaving] = useState(false);
  const panel = useRef<HTMLDivElement | null>(null);
  // The measured height keeps the map's credit above the panel, whose label can take one or two
  // lines.
  const panelHeight = useElementHeight(panel);

  useEffect(() => {
    let made: VectorMapView | null = null;
    // The map is created asynchronously, so the screen may close before it arrives; this flag
    // tells the late callback about it.
    let gone = false;
    // Does nothing until the map exists, so the cleanup can call it at any time.
    let stopOwnPosition = () => undefined as void;
    void createVectorMap(container.current!, { styleUrl: ApiConfig.mapTilerStyleUrl, center: model.start, zoom: ZOOM, compass: true }).then(
      (v) => {
        // The cleanup has already run and had no view to remove, so the late map is removed here,
        // before any listener is attached.
        if (gone) {
          v.remove();
          return;
        }
        made = v;
        v.onCameraRest((p) => model.cameraRested(p));
        setView(v);
        // The start point is looked up at once, without the pause that camera rests go through.
        void model.lookup(model.start);
        stopOwnPosition = followOwnPosition({
          draw: (own) => v.showOwnPosition(own),
          // Without a point of its own the picker follows the device until the camera first rests.
          fix: (p) => {
            // Fixes still draw the own position here; they just stop moving the map. A start taken
            // from the saved position or the city centre does not count as a point of its own, so
            // the device may replace it.
            if (args.initialLocation || model.cameraSettled) return;
            v.moveTo(p);
            void model.lookup(p);
          },
        });
      },
    );
    // Covers both cases: a map still being created is stopped by the flag, a finished one is
    // removed together with its position feed.
    return () => {
      gone = true;
      stopOwnPosition();
      made?.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the map is made once per screen; its start point is fixed
  }, [model]);

  const goToMyLocation = async () => {
    try {
      const fix = await location.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0 });
      const p = normalizePoint(fix.latitude, fix.longitude);
      // While the map is still loading there is no view to move, but the address lookup runs all
      // the same.
      view?.moveTo(p, ZOOM);
      void model.lookup(p);
    } catch {
      SessionGuard.scaffoldKey.currentState?.showSnackBar({
        message: 'No se pudo obtener ubicación',
        backgroundColor: SnackColors.errorDeep,
        durationMs: 4000,
      });
    }
  };

  const confirm = async () => {
    // Repeats the button's disabled conditions, so a call made before the redraw cannot start a
    // second confirmation.
    if (!view || model.lookingUp || saving) return;
    setSaving(true);
    try {
      // The centre is read now, not taken from the last lookup. If the client dragged the map 300
      // ms ago, the 700 ms rest timer has not fired yet: the model cancels it and looks this very
      // point up before answering.
      const { point, address } = await model.confirmation(view.center());
      // In this mode nothing is saved; the opener receives the point and address and decides what
      // to do with them.
      if (args.returnResult) {
        appNavigator().pop({ lat: point.lat, lng: point.lng, address });
        return;
      }
      // Awaited before closing, so a save that rejects keeps the screen open instead of reporting
      // success.
      await ClientLocationManager.instance.updateManualAddress(address, point.lat, point.lng);
      appNavigator().pop(true);
    } catch {
      // Reset only on failure: after success the screen closes, and the button stays disabled
      // meanwhile.
      setSaving(false);
    }
  };

  return (
    <Box data-testid="screen-MapClientScreen" sx={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {/* The map library makes its container position: relative, so the container fills a frame of ours. */}
      {/* The compass sits under the search field (three lines at most) and is a full touch target. */}
      {/* The credit sits at the bottom right of the map that shows: above the panel, under "Mi ubicación". */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          '& .maplibregl-ctrl-top-right': { top: 104 },
          '& .maplibregl-ctrl-bottom-right': { bottom: panelHeight },
          '& .maplibregl-ctrl-group button': { width: 48, height: 48 },
        }}
      >
        <Box ref={container} data-testid="map-client-map" data-ready={view ? 'true' : 'false'} sx={{ width: '100%', height: '100%' }} />
      </Box>
      <PlaceRounded
        aria-hidden
        sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', fontSize: 48, color: '#D32F2F', pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'relative', m: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: css(Tone.card), borderRadius: 3, px: 1, boxShadow: 3 }}>
          <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
          <SearchRounded sx={{ color: css(Tone.ink60) }} />
          <InputBase
            fullWidth
            multiline
            maxRows={3}
            placeholder="Buscar dirección..."
            value={model.searchText}
            onChange={(e) => model.typed(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // The field is multiline so long addresses wrap; without this, Enter would insert
                // a line break.
                e.preventDefault();
                // Searches without waiting for the typing pause. The model sends a request only
                // from three characters on, so "re" just empties the list.
                if (model.searchText.trim().length >= 2) void model.fetchSuggestions(model.searchText);
              }
            }}
            inputProps={{ 'aria-label': 'Buscar dirección', enterKeyHint: 'search' }}
            sx={{ color: css(Tone.ink), py: 1 }}
          />
          {model.lookingUp ? (
            <CircularProgress size={20} aria-label="Buscando dirección" />
          ) : model.searchText !== '' ? (
            <IconButton aria-label="Borrar" title="Borrar" onClick={() => model.clearSearch()} sx={{ color: css(Tone.ink) }}>
              <CloseRounded />
            </IconButton>
          ) : null}
        </Box>
        {model.suggestions.length > 0 ? (
          <Box data-testid="map-suggestions" sx={{ maxHeight: 200, overflowY: 'auto', bgcolor: css(Tone.card), borderRadius: 2, boxShadow: 3 }}>
            {model.suggestions.map((s, i) => (
              <ButtonBase
                key={`${s.lat},${s.lon},${i}`}
                onClick={() => {
                  const p = MapPickerModel.pointOf(s);
                  view?.moveTo(p, ZOOM);
                  // Looks up the suggestion's point instead of using its text as the label. An
                  // answer that names something also empties the suggestions, which closes this
                  // list.
                  void model.lookup(p);
                  // Takes the focus off the search field, which also hides a touch keyboard.
                  (document.activeElement as HTMLElement | null)?.blur();
                }}
                sx={{ width: '100%', display: 'block', textAlign: 'left', px: 2, py: 1, borderBottom: `1px solid ${css(Tone.ink10)}` }}
              >
                <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>{s.address}</Typography>
                <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{s.colony}</Typography>
              </ButtonBase>
            ))}
          </Box>
        ) : model.noResults ? (
          <Box role="status" data-testid="map-no-results" sx={{ bgcolor: css(Tone.card), borderRadius: 2, boxShadow: 3, px: 2, py: 1.5 }}>
            <Typography sx={{ color: css(Tone.ink70) }}>Sin resultados</Typography>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Fab aria-label="Mi ubicación" size="medium" onClick={() => void goToMyLocation()} sx={{ position: 'relative', alignSelf: 'flex-end', m: 2, mb: `${CREDIT_ROOM_PX + 8}px` }}>
        <MyLocationRounded />
      </Fab>
      <Box
        ref={panel}
        sx={{ position: 'relative', bgcolor: css(Tone.card), borderRadius: '20px 20px 0 0', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxShadow: 6 }}
      >
        <Typography
          data-testid="map-client-label"
          sx={{ fontWeight: 700, textAlign: 'center', color: css(Tone.ink), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {model.label}
        </Typography>
        <Button variant="contained" fullWidth size="large" disabled={!view || model.lookingUp || saving} onClick={() => void confirm()}>
          CONFIRMAR UBICACIÓN
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the picker in save mode; true once the client's location holds the confirmed point. */
export async function pickDeliveryPoint(initialLocation: MapPoint | null, initialAddress: string): Promise<boolean> {
  // Resolves when the picker closes. With a null location the given address is not used, and the
  // picker starts at the saved position or the city centre.
  const result = await appNavigator().push(() => <MapClientScreen initialLocation={initialLocation} initialAddress={initialAddress} />);
  // The back arrow closes without a value, which counts as false here.
  return result === true;
}
