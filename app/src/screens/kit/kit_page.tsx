/*
 * Lays out the kit page as a fixed glass header over a scrolling column of sections. The palette
 * and the look live in Appearance, not in the page: the chips and the appearance sheet act on that
 * shared state, and the subscriptions here redraw the page. Only the side menu's open flag is
 * local.
 */
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import { IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { Appearance, ThemeChoice } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { showAppearanceSheet } from '#/core/widgets/appearance/appearance_sheet';
import { cssAt } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { GlassChip } from '#/core/widgets/glass/glass_chip';
import { GlassPanel } from '#/core/widgets/glass/glass_panel';
import { SideMenuDrawer } from '#/widgets/side_menu';
import { PrinterSection } from './kit_printer_section';
import {
  AddressSection,
  AppearanceSection,
  CollectionSection,
  DialogsSection,
  FormSection,
  PiecesSection,
  SupportSection,
  SurfacesSection,
} from './kit_sections';

/**
 * Each pair of chips reads one boolean, so exactly one chip of the pair is selected: dark off with
 * glass on marks "Claro" and "Cristal". A tap only writes to Appearance; the selection moves once
 * the subscribed value changes.
 */
function QuickLook() {
  const dark = useValue(Appearance.dark);
  const glass = useValue(Appearance.glass);
  return (
    <div style={{ display: 'flex', padding: '12px 14px 14px', overflowX: 'auto' }} data-testid="kit-quick-look">
      <GlassChip label="Claro" icon={<LightModeRounded />} selected={!dark} onTap={() => void Appearance.setTheme(ThemeChoice.light)} />
      <GlassChip label="Oscuro" icon={<DarkModeRounded />} selected={dark} onTap={() => void Appearance.setTheme(ThemeChoice.dark)} />
      <GlassChip label="Sólido" selected={!glass} onTap={() => void Appearance.setGlass(false)} />
      <GlassChip label="Cristal" selected={glass} onTap={() => void Appearance.setGlass(true)} />
    </div>
  );
}

/**
 * Development page with every block of the shared interface kit, in the
 * palette and look currently chosen (switch them at the top).
 */
export function KitPage() {
  // Both results are ignored on purpose. The calls subscribe the page, so colours worked out
  // during render, such as `ink`, are computed again after a switch.
  useValue(Appearance.dark);
  useValue(Appearance.glass);
  const [menu, setMenu] = useState(false);
  // Read inside the render and not at module level, where it would stay fixed to the palette
  // active at import time.
  const ink = css(Tone.ink);
  // The header does not shrink and the section column takes the remaining height; its `minHeight:
  // 0` makes it scroll inside itself instead of growing the page. The safe-area insets fall back
  // to 0px where the browser defines none.
  return (
    <GlassBackdrop data-testid="screen-KitPage">
      <GlassPanel style={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 6px 0' }}>
          <Tooltip title="Menú lateral">
            <IconButton aria-label="Menú lateral" onClick={() => setMenu(true)} sx={{ color: ink }}>
              <MenuRounded />
            </IconButton>
          </Tooltip>
          <div style={{ flex: 1, textAlign: 'center' }}>
            <div style={{ fontSize: 18, fontWeight: 700, color: ink }}>Kit de interfaz</div>
            <div style={{ fontSize: 11.5, color: cssAt(Tone.ink, 0.55) }}>Velmora · piezas compartidas</div>
          </div>
          <Tooltip title="Apariencia">
            <IconButton aria-label="Apariencia" data-testid="kit-open-appearance" onClick={() => void showAppearanceSheet()} sx={{ color: ink }}>
              <PaletteRounded />
            </IconButton>
          </Tooltip>
        </div>
        <QuickLook />
      </GlassPanel>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 14, paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }} data-testid="kit-scroll">
        <SurfacesSection />
        <PiecesSection />
        <CollectionSection />
        <FormSection />
        <AddressSection />
        <DialogsSection />
        <SupportSection />
        <PrinterSection />
        <AppearanceSection />
      </div>
      <SideMenuDrawer open={menu} onClose={() => setMenu(false)} />
    </GlassBackdrop>
  );
}
