/*
 * Lets the user place an address by moving a map beneath a pin that stays fixed on the screen. A
 * MapPinModel holds the state: the component draws from it and sends it typing, taps and camera
 * stops. In the other direction the model reaches the map and the search field through the view
 * object installed when the map reports ready. Nothing but a spinner is drawn until the model says
 * location is granted. Confirming pops the route with whatever model.confirm() returns, so the
 * caller receives its result through navigation.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase } from '@mui/material';
import { Fragment, useRef } from 'react';
import { ApiConfig } from '#/core/config/api_config';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { RasterMap } from '#/widgets/maps/raster_map';
import { type LatLng, MapPinModel } from './map_pin_model';

/**
 * Kept outside the component so that each render passes the same object to useOwnedModel.
 */
const PIN_MODEL_LIFE = {
  // The void drops what checkPermissions returns, so start gives nothing back; the outcome reaches
  // the screen through model.locationGranted.
  start: (model: MapPinModel) => void model.checkPermissions(),
  release: (model: MapPinModel) => {
    // close comes before dispose, so it still runs on a model that has not been disposed.
    model.close();
    model.dispose();
  },
};

export interface MapPinVerificationScreenProps {
  /**
   * Used only to build the model. The map takes its initial centre from model.center, not from
   * this prop.
   */
  start: LatLng;
  /**
   * Also just a seed for the model: the panel at the bottom prints model.addressLabel, which can
   * differ from this text once the model changes it.
   */
  address: string;
}

/**
 * The registration's map pin: the user moves the map under a fixed pin and
 * confirms where the address really is. Closes with a `MapLocationResult`.
 */
export function MapPinVerificationScreen({ start, address }: MapPinVerificationScreenProps) {
  // The factory is the one place where the props are read; everything drawn below comes from the
  // model.
  const model = useOwnedModel(() => new MapPinModel(start, address), PIN_MODEL_LIFE);
  // The component has no React state of its own, so a change inside the model shows up only
  // through this hook.
  useNotifier(model);
  // Attached through inputRef, which points at the real input element rather than the InputBase
  // wrapper, so blur() can be called on it.
  const input = useRef<HTMLInputElement>(null);

  // This return stands after all the hooks, because React needs the same hooks in the same order
  // on each render. While it applies, RasterMap is not mounted, so the view object has not been
  // installed by this screen yet.
  if (!model.locationGranted) {
    return (
      <Box data-testid="screen-MapPinVerificationScreen" sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: css(Tone.page) }}>
        <CircularProgress sx={{ color: css(Tone.sky) }} />
      </Box>
    );
  }

  // The layers rely on their zIndex: map 0, pin 500, controls 600. The pin ignores pointer events,
  // so a drag that begins on it still moves the map. While model.looking is true the spinner takes
  // the place of the clear button and confirming is disabled, so the user cannot confirm in the
  // middle of a lookup. Suggestion keys include the index, which keeps two suggestions with equal
  // coordinates apart.
  return (
    <Box data-testid="screen-MapPinVerificationScreen" sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: css(Tone.page) }}>
      <RasterMap
        data-testid="pin-map"
        initialCenter={model.center}
        initialZoom={17}
        tileUrl={ApiConfig.mapTilerStreetsUrl}
        onCameraIdle={(c) => model.onCameraIdle(c)}
        onReady={(map) => {
          // Gives the model two callbacks, so it can move the map and close the keyboard without
          // knowing about React or the DOM. input.current is read when releaseFocus is called, not
          // now, and the optional call covers a field that is no longer mounted.
          model.view = { moveTo: (p, zoom) => map.moveTo(p, zoom), releaseFocus: () => input.current?.blur() };
        }}
        style={{ position: 'absolute', inset: 0, zIndex: 0 }}
      />

      <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, calc(-50% - 40px))', zIndex: 500, pointerEvents: 'none' }}>
        <LocationOnRounded data-testid="center-pin" sx={{ fontSize: 50, color: css(KitColors.red), filter: 'drop-shadow(0 4px 6px rgba(0,0,0,0.35))' }} />
      </Box>

      <Box sx={{ position: 'absolute', left: 15, right: 15, top: 'calc(env(safe-area-inset-top, 0px) + 10px)', zIndex: 600 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 50, px: 1.5, borderRadius: '25px', bgcolor: css(Tone.card), boxShadow: '0 6px 20px rgba(0,0,0,0.18)' }}>
          <SearchRounded sx={{ color: css(Tone.ink54) }} />
          <InputBase
            inputRef={input}
            fullWidth
            placeholder="Search address..."
            value={model.searchText}
            onChange={(e) => model.onSearchEdited(e.target.value)}
            inputProps={{ 'data-testid': 'pin-search', enterKeyHint: 'search' }}
            sx={{ color: css(Tone.ink), fontSize: 15 }}
          />
          {model.looking ? (
            <CircularProgress size={20} data-testid="pin-looking" sx={{ color: css(Tone.sky), flexShrink: 0 }} />
          ) : (
            <IconButton size="small" aria-label="Borrar búsqueda" onClick={() => model.clearSearch()}>
              <CloseRounded sx={{ fontSize: 18, color: css(Tone.ink54) }} />
            </IconButton>
          )}
        </Box>
        {model.suggestions.length > 0 ? (
          <Box data-testid="pin-suggestions" sx={{ mt: 1, maxHeight: 250, overflowY: 'auto', borderRadius: '16px', bgcolor: css(Tone.card), boxShadow: '0 10px 26px rgba(0,0,0,0.2)' }}>
            {model.suggestions.map((s, i) => (
              <Fragment key={`${s.lat},${s.lon},${i}`}>
                {i > 0 ? <Box sx={{ height: '1px', bgcolor: cssAt(Tone.ink, 0.08), mx: 2 }} /> : null}
                <ButtonBase onClick={() => model.selectSuggestion(s)} sx={{ width: '100%', display: 'flex', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', justifyContent: 'flex-start' }}>
                  <LocationCityRounded sx={{ color: css(Tone.sky) }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700, fontSize: 14, color: css(Tone.ink) }}>{s.address}</Box>
                    <Box sx={{ fontSize: 12.5, color: css(Tone.ink60) }}>{`${s.colony}, CP ${s.cp}`}</Box>
                  </Box>
                </ButtonBase>
              </Fragment>
            ))}
          </Box>
        ) : null}
      </Box>

      <IconButton
        aria-label="Mi ubicación"
        data-testid="pin-my-location"
        onClick={() => void model.goToCurrentLocation()}
        sx={{ position: 'absolute', right: 15, bottom: 240, zIndex: 600, width: 44, height: 44, bgcolor: css(Tone.card), color: css(Tone.sky), boxShadow: '0 6px 18px rgba(0,0,0,0.22)', '&:hover': { bgcolor: css(Tone.card) } }}
      >
        <MyLocationRounded />
      </IconButton>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 600,
          bgcolor: css(Tone.card),
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -8px 28px rgba(0,0,0,0.18)',
          px: 2.5,
          pt: 1.25,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: cssAt(Tone.ink, 0.2), mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(KitColors.blue, 0.14), color: css(KitColors.blue), flexShrink: 0 }}>
            <ApartmentRounded />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 11.5, letterSpacing: 1, color: css(Tone.ink54), fontWeight: 600 }}>SELECTED LOCATION</Box>
            <Box
              data-testid="pin-address"
              sx={{ fontWeight: 700, fontSize: 14, color: css(Tone.ink), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {model.addressLabel}
            </Box>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="pin-confirm"
          disabled={model.looking}
          onClick={() => appNavigator().pop(model.confirm())}
          sx={{ height: 55, borderRadius: '16px', fontWeight: 700, letterSpacing: 0.6, background: 'linear-gradient(135deg, #1a74c7 0%, #3b82f6 100%)', color: '#fff' }}
        >
          CONFIRM LOCATION
        </Button>
      </Box>
    </Box>
  );
}
