import NavigationRounded from '@mui/icons-material/NavigationRounded';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { type MapPin, RasterMap, type RasterMapController } from '#/widgets/maps/raster_map';

const BLUE = '#3B82F6';
const GREY = '#9CA3AF';
const MARKER_SIZE = 100;
export const LOBBY_ZOOM = 15;

/** The ring grows from nothing to 60 px and fades, every 2 seconds. */
const pulse = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

/** The driver's arrow with its ring: blue online, grey offline; it turns with the heading. */
function DriverMarker({ heading, isOnline }: { heading: number; isOnline: boolean }) {
  const colour = isOnline ? BLUE : GREY;
  return (
    <Box data-testid="driver-marker" data-online={isOnline} sx={{ position: 'relative', width: MARKER_SIZE, height: MARKER_SIZE, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <Box sx={{ position: 'absolute', width: 60, height: 60, borderRadius: '50%', bgcolor: colour, animation: `${pulse} 2s linear infinite` }} />
      <NavigationRounded
        data-testid="driver-arrow"
        // The heading is a running value (each step folded into ±180°), so the turn never goes the long way round.
        style={{ transform: `rotate(${heading}deg)`, transition: 'transform 150ms linear' }}
        sx={{ position: 'relative', fontSize: 40, color: colour }}
      />
    </Box>
  );
}

export interface DeliveryMapProps {
  position: { lat: number; lng: number };
  heading: number;
  isOnline: boolean;
  /** As the map's own: what it returns is called when that map goes. */
  onReady: (controller: RasterMapController) => void | (() => void);
}

/** The lobby's map: streets tiles, turnable with two fingers, with the driver's pulsing arrow at his position. */
export function DeliveryMapWidget({ position, heading, isOnline, onReady }: DeliveryMapProps) {
  const [host] = useState(() => document.createElement('div'));
  // The pin on the map now shown: made when that map is ready, removed when it goes.
  const pin = useRef<MapPin | null>(null);
  useEffect(() => {
    pin.current?.moveTo({ latitude: position.lat, longitude: position.lng });
  }, [position.lat, position.lng]);
  return (
    <>
      <RasterMap
        data-testid="lobby-map"
        rotate
        initialCenter={{ latitude: position.lat, longitude: position.lng }}
        initialZoom={LOBBY_ZOOM}
        tileUrl={ApiConfig.mapTilerStreetsUrl}
        onReady={(c) => {
          const shown = c.pin(host, { latitude: position.lat, longitude: position.lng }, MARKER_SIZE);
          pin.current = shown;
          const forget = onReady(c);
          return () => {
            forget?.();
            shown.remove();
            pin.current = null;
          };
        }}
        style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}
      />
      {createPortal(<DriverMarker heading={heading} isOnline={isOnline} />, host)}
    </>
  );
}

/** Heading and speed as the compass service fuses them; touches pass through to the map. */
export function DeliveryTelemetryWidget({ bearing, speed }: { bearing: number; speed: number }) {
  return (
    <Box
      data-testid="telemetry"
      sx={{
        position: 'absolute',
        top: 100,
        right: 15,
        zIndex: 500,
        pointerEvents: 'none',
        textAlign: 'right',
        px: 1.5,
        py: 1,
        borderRadius: 2,
        border: `1.5px solid ${BLUE}`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
        bgcolor: `color-mix(in srgb, ${css(Tone.bg)} 85%, transparent)`,
        color: css(Tone.ink),
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 900, color: Tone.dark ? '#93C5FD' : '#1D4ED8', letterSpacing: 1 }}>📡 TELEMETRY</Typography>
      <Typography variant="body2" data-testid="telemetry-bearing">{`Bearing: ${bearing.toFixed(1)}°`}</Typography>
      <Typography variant="body2" data-testid="telemetry-speed">{`Speed: ${speed.toFixed(1)} km/h`}</Typography>
    </Box>
  );
}
