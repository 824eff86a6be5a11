import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { formatMoney } from '#/core/utils/number_text';

// Deeper shades on the light palette, lighter ones on the dark: the amounts and labels must stay legible on either.
export const earningsGreen = () => (Tone.dark ? '#10B981' : '#047857');
/** The connect button's fills, deep enough under its white label. */
const FILL = { online: '#B45309', offline: '#047857' } as const;

/** Today's earnings as a button: the dollar mark and the amount, or a small indicator while they load. */
export function DeliveryEarningsBadge({ isLoading, earnings, onTap }: { isLoading: boolean; earnings: number; onTap: () => void }) {
  const green = earningsGreen();
  return (
    <Button
      data-testid="earnings-badge"
      aria-label="Ganancias de hoy"
      aria-busy={isLoading}
      onClick={onTap}
      startIcon={<AttachMoneyRounded data-testid="earnings-dollar" sx={{ fontSize: '28px !important', color: green }} />}
      sx={{ position: 'absolute', top: 20, right: 15, zIndex: 500, px: 2, py: 1, minHeight: 48, borderRadius: 4, bgcolor: css(Tone.bg), boxShadow: 3 }}
    >
      {isLoading ? (
        <CircularProgress size={18} aria-label="Cargando ganancias" sx={{ color: green }} />
      ) : (
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700, color: green }}>
          {formatMoney(earnings)}
        </Box>
      )}
    </Button>
  );
}

interface ConnectProps {
  isReady: boolean;
  isOnline: boolean;
  isConnecting: boolean;
  label: string;
  onPressed: () => void;
}

/**
 * The lobby's main button: going online while offline, the offers while
 * online. While connecting it shows a white indicator and stays enabled, but
 * a press then does nothing, so a shift is not started twice.
 */
export function DeliveryConnectButton({ isReady, isOnline, isConnecting, label, onPressed }: ConnectProps) {
  return (
    <Button
      data-testid="connect-button"
      variant="contained"
      disabled={!isReady}
      onClick={() => {
        if (!isConnecting) onPressed();
      }}
      sx={{
        position: 'absolute',
        left: 40,
        right: 40,
        bottom: 30,
        zIndex: 500,
        height: 65,
        borderRadius: '20px',
        fontSize: 18,
        fontWeight: 700,
        color: '#fff',
        bgcolor: isOnline ? FILL.online : FILL.offline,
        '&:hover': { bgcolor: isOnline ? FILL.online : FILL.offline },
      }}
    >
      {isConnecting ? <CircularProgress size={24} aria-label="Conectando" sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}
