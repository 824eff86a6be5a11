/*
 * Draws the shared ticket printer's state in two places: a chip for app bars and a card for the
 * settings screen. Both take the same TicketPrinter instance, turn it into text and colour through
 * the status functions, and open the printer settings when tapped. The card also asks the printer
 * to load when it appears; the chip only shows what the instance already holds.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { ButtonBase, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { cssAt } from '#/core/widgets/colors';
import { GlassCard } from '#/core/widgets/glass/glass_card';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { openPrinterSettings } from './printer_settings_screen';
import { chipStatus, tileStatus } from './printer_status';

/** Read by screen readers (and tests) only: the compact chip's words. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The printer's state for app bars; takes no space without a saved printer.
 * `compact` draws only the printer in the state's colour (its words in a
 * tooltip and for screen readers), for bars whose title needs the width.
 */
export function PrinterStatusChip({ compact = false }: { compact?: boolean }) {
  // This hook must stay above the early return below: React needs the same hooks in the same order
  // on each render, also when no chip is drawn.
  const printer = useNotifier(TicketPrinter.instance);
  const look = chipStatus(printer);
  if (!look) return null;
  // The pill is the visible part and is smaller than the button around it. Compact, it is a fixed
  // 34 by 34 circle with no padding; otherwise its text sets the width. Numbers in this plain
  // style are pixels, while the spacing numbers in the button's sx are multiplied by the theme's
  // spacing unit.
  const pill = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: compact ? 0 : '4px 10px',
    width: compact ? 34 : undefined,
    height: compact ? 34 : undefined,
    boxSizing: 'border-box',
    whiteSpace: 'nowrap',
    borderRadius: 999,
    background: cssAt(look.color, 0.15),
    border: `1px solid ${cssAt(look.color, 0.6)}`,
  } as const;
  // The button stays at least 48 by 48 even around the 34-pixel pill, so the touch area does not
  // shrink with the drawing. In compact form the hidden span still gives the button its words,
  // since the icon alone has none.
  const chip = (
    <ButtonBase
      data-testid="printer-status-chip"
      onClick={() => void openPrinterSettings(appNavigator())}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        gap: 0.5,
        px: compact ? 0 : 1.25,
        minWidth: 48,
        minHeight: 48,
        borderRadius: 999,
        color: css(look.color),
        fontWeight: 700,
        fontSize: 12.5,
      }}
    >
      <span style={pill}>
        <PrintRounded sx={{ fontSize: compact ? 18 : 16 }} />
        {compact ? <span style={VISUALLY_HIDDEN}>{look.text}</span> : look.text}
      </span>
    </ButtonBase>
  );
  // Only the compact chip needs the tooltip; the full one already shows the same words.
  return compact ? <Tooltip title={look.text}>{chip}</Tooltip> : chip;
}

/** The printer's card on the owner's settings screen. */
export function PrinterSettingsTile() {
  const printer = useNotifier(TicketPrinter.instance);
  // The void matters: an arrow that returned load's result would hand React a value it takes for a
  // cleanup function. The effect runs when the card mounts and again only if the printer instance
  // changes.
  useEffect(() => void printer.load(), [printer]);
  // Computed on each render, so until load has finished the card shows the state the printer
  // already had.
  const look = tileStatus(printer);
  return (
    <GlassCard data-testid="printer-settings-tile" onTap={() => void openPrinterSettings(appNavigator())}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PrintRounded sx={{ color: css(look.color) }} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, color: css(Tone.ink) }}>Impresora de tickets</div>
          <div style={{ fontSize: 13, color: css(look.color) }}>{look.text}</div>
        </div>
        <ChevronRightRounded sx={{ color: css(Tone.ink54) }} />
      </div>
    </GlassCard>
  );
}
