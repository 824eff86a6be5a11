/*
 * Shows a bottom sheet that fills with printers while a scan runs and hands back the one tapped.
 * The stream of devices comes from the caller; the sheet subscribes on mount, gathers devices by
 * id, and sorts them by signal at each render. Tapping a row closes the sheet with that device,
 * which becomes the result of the caller's promise.
 */
import PrintRounded from '@mui/icons-material/PrintRounded';
import { CircularProgress, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { ScannedPrinter } from '#/services/printer/printer_link';

/** Found devices, strongest signal first (a device the platform gives no signal for goes last). */
export function bySignal(devices: Iterable<ScannedPrinter>): ScannedPrinter[] {
  // The spread makes a new array, as sort works in place and the input may be a bare iterator.
  // With signals -70, none and -40 the order becomes -40, -70, none, because a missing signal
  // counts as -Infinity. Two devices without signal subtract to NaN, which sort treats as equal,
  // so they keep their order.
  return [...devices].sort((a, b) => (b.rssi ?? -Infinity) - (a.rssi ?? -Infinity));
}

function ScanSheet({ devices$ }: { devices$: Observable<ScannedPrinter> }) {
  // Closing with a device completes the sheet's promise with it, so the type here must match the
  // one given to showAppBottomSheet.
  const close = useCloseOverlay<ScannedPrinter>();
  // Keyed by device id, so a printer reported again replaces its old entry, with its newer signal,
  // instead of adding a second row.
  const [found, setFound] = useState<ReadonlyMap<string, ScannedPrinter>>(new Map());
  // An error is kept apart from the devices, so printers found before it stay listed and can still
  // be tapped. It also ends the spinner.
  const [error, setError] = useState<string | null>(null);

  // Listening runs the scan; closing the sheet unsubscribes, which stops it.
  useEffect(() => {
    // Each device goes into a copy of the map, because React skips the redraw when state is the
    // same object. The updater form is needed too: this effect does not rerun per device, so
    // reading found directly would use the map from when it subscribed and lose earlier devices.
    const sub = devices$.subscribe({
      next: (d) => setFound((m) => new Map(m).set(d.id, d)),
      error: (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    });
    return () => sub.unsubscribe();
  }, [devices$]);

  const ink = css(Tone.ink);
  return (
    <AppBottomSheet height={0.6} background={css(Tone.bg)} radius={20} label="Buscar impresora" data-testid="printer-scan-sheet">
      <div style={{ padding: 16, overflowY: 'auto', flex: 1, color: ink }}>
        <p style={{ margin: '0 0 8px', fontWeight: 600 }}>Prende la impresora y tócala en la lista</p>
        {error !== null && <p style={{ color: css(SnackColors.error), margin: '8px 0' }}>{`Bluetooth no disponible: ${error}`}</p>}
        {found.size === 0 && error === null && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CircularProgress aria-label="Buscando impresoras" />
          </div>
        )}
        <List>
          {bySignal(found.values()).map((d) => (
            <ListItemButton key={d.id} onClick={() => close(d)}>
              <ListItemIcon sx={{ color: ink }}>
                <PrintRounded />
              </ListItemIcon>
              <ListItemText
                primary={d.name}
                secondary={d.rssi === null ? undefined : `Señal ${d.rssi} dBm`}
                slotProps={{ secondary: { sx: { color: css(Tone.ink70) } } }}
              />
            </ListItemButton>
          ))}
        </List>
      </div>
    </AppBottomSheet>
  );
}

/** Lists the printers a scan finds; completes with the one touched, or nothing. */
export function chooseScannedPrinter(nav: AppNavigator, devices$: Observable<ScannedPrinter>): Promise<ScannedPrinter | undefined> {
  // The sheet is built around the caller's own stream, and nothing is scanned here until the sheet
  // mounts and subscribes.
  return showAppBottomSheet<ScannedPrinter>(() => <ScanSheet devices$={devices$} />, { navigator: nav });
}
