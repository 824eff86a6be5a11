/*
 * Draws the lobby's floating buttons: a column of labelled actions that appears while the menu is
 * open, above a fixed row with the menu and recentring buttons. It keeps no state of its own; the
 * parent owns isOpen and changes it when onToggle is called. Presses go straight to the parent's
 * callbacks, so choosing an action does not close the menu unless the parent does so.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import { Box, Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';

/**
 * These three are fixed and do not follow the palette as the Tone colours do. Blue also marks the
 * menu button's state: it is the fill while open and the icon's colour while closed.
 */
const BLUE = '#2563EB';
const AMBER = '#B45309';
const GREEN = '#047857';

export interface LobbyActions {
  onWallet(): void;
  onScanQr(): void;
  onWorkHistory(): void;
  onClientMode(): void;
}

/**
 * The four actions are inherited so that the component can gather them with a rest pattern, apart
 * from the props that drive the menu itself.
 */
interface Props extends LobbyActions {
  isOpen: boolean;
  onToggle(): void;
  onRecenter(): void;
}

/** The lobby's secondary actions: four labelled buttons above the menu and recentring buttons while open. */
export function LobbyActionMenu({ isOpen, onToggle, onRecenter, ...actions }: Props) {
  // The id is both the React key and the test id, so it must stay unique in the list. The
  // callbacks are handed over as bare references, so they must not rely on `this`. The array order
  // is the order on screen, top to bottom.
  const items: { label: string; icon: ReactNode; id: string; press: () => void }[] = [
    { label: 'Mi Deuda / Wallet', icon: <AccountBalanceWalletRounded sx={{ color: AMBER }} />, id: 'wallet_btn', press: actions.onWallet },
    { label: 'Escanear QR (Unirse a Local)', icon: <QrCodeScannerRounded sx={{ color: BLUE }} />, id: 'qr_btn', press: actions.onScanQr },
    { label: 'Historial Laboral', icon: <WorkHistoryRounded sx={{ color: css(Tone.sky) }} />, id: 'work_history_btn', press: actions.onWorkHistory },
    { label: 'Modo Cliente 🛒', icon: <ShoppingCartRounded sx={{ color: GREEN }} />, id: 'client_mode_btn', press: actions.onClientMode },
  ];
  // While closed the list renders nothing and the row's top margin falls to 0, so no gap is left
  // where the actions were. The column aligns to its right edge because the labels differ in
  // width.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '10px' }}>
      {isOpen
        ? items.map((item) => (
            <Fab
              key={item.id}
              data-testid={item.id}
              variant="extended"
              onClick={item.press}
              sx={{ bgcolor: css(Tone.bg), color: css(Tone.ink), textTransform: 'none', gap: 1, '&:hover': { bgcolor: css(Tone.card) } }}
            >
              {item.icon}
              {item.label}
            </Fab>
          ))
        : null}
      <Box sx={{ display: 'flex', gap: 1, mt: isOpen ? '6px' : 0 }}>
        <Fab
          size="small"
          data-testid="pool_menu_btn"
          aria-label={isOpen ? 'Cerrar acciones' : 'Abrir acciones'}
          aria-expanded={isOpen}
          onClick={onToggle}
          sx={{ width: 48, height: 48, bgcolor: isOpen ? BLUE : css(Tone.card), color: isOpen ? css(Tone.ink) : BLUE }}
        >
          {isOpen ? <CloseRounded /> : <MenuRounded />}
        </Fab>
        <Fab
          size="small"
          data-testid="location_btn"
          aria-label="Centrarme"
          onClick={onRecenter}
          sx={{ width: 48, height: 48, bgcolor: css(Tone.ink), color: BLUE, '&:hover': { bgcolor: css(Tone.ink) } }}
        >
          <MyLocationRounded />
        </Fab>
      </Box>
    </Box>
  );
}
