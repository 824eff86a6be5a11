/*
 * Lets the owner link a Bluetooth printer and choose what its tickets look like, with the shared
 * ticket printer service as the one holder of those settings. The controls read their values from
 * the service while rendering and write each change straight back to it, so there is no save step.
 * The footer text is the exception, with a local copy of what is typed. Searching and test
 * printing are handed to helper functions, which receive a way to ask whether the page is still
 * open and a way to show messages. The preview builds a sample ticket from the current settings.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import {
  Button,
  Divider,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { cssAt } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { useFileUrl } from '#/core/widgets/use_file_url';
import { imagePicker } from '#/platform/image_picker';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PRINT_SPEEDS } from '#/services/printer/print_speed';
import { SAMPLE_TICKET } from '#/services/printer/ticket_data';
import { TICKET_FORMATS, type TicketFormat } from '#/services/printer/ticket_layout';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { SessionGuard } from '#/services/session/session_guard';
import { settingsStatus } from './printer_status';
import { printTestTicket, searchPrinter } from './printer_roads';
import { chooseScannedPrinter } from './scan_sheet';
import { showTicketPreview } from './ticket_preview';

const SNACK_MS = 4000;
/**
 * Used three times for the footer: the input's own limit, the cut made on change, and the counter
 * under the field. Changing it here keeps them in step.
 */
const FOOTER_MAX = 80;
const RED = 0xffef4444;
/**
 * Ties the SVG filter to the image that uses it: the filter carries this as its id and the image
 * refers to it as url(#id). It must stay unique in the document, or the image could pick up
 * another element.
 */
const LOGO_GREY = 'printer-logo-grey';
/** The toolkit's switch with a 48 px touch target (track and thumb as usual). */
const SWITCH_48 = { height: 48, width: 62, padding: '17px 14px', '& .MuiSwitch-switchBase': { padding: '14px' } } as const;

/** The switches of what a ticket carries besides the order. */
const DESIGN_SWITCHES: readonly { label: string; hint: string; on: (p: TicketPrinter) => boolean; set: (p: TicketPrinter, on: boolean) => void }[] = [
  {
    label: 'Franja "A DOMICILIO"',
    hint: 'Banda negra grande para que se vea de lejos que es de Velmora.',
    // Both functions are given the service at the time of the call, so the row shows the present
    // value and not one copied when the module loaded. In a new row, the two must name the same
    // setting, and the label must differ from the others because it is also the React key.
    on: (p) => p.showBanner,
    set: (p, on) => p.setShowBanner(on),
  },
  {
    label: 'Dirección de entrega',
    hint: 'Sale en cada ticket, con las referencias del cliente.',
    on: (p) => p.showAddress,
    set: (p, on) => p.setShowAddress(on),
  },
  {
    label: 'QR "Vuelve a pedir"',
    hint: 'Abre tu tienda en el celular del cliente para que pida otra vez.',
    on: (p) => p.showQr,
    set: (p, on) => p.setShowQr(on),
  },
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ margin: '16px 0' }}>
      <div style={{ fontWeight: 700, marginBottom: 8 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Holds no state of its own: the switch moves only when the new value comes back through the on
 * prop, so it shows what the service has accepted.
 */
function SettingSwitch({ label, hint, on, onChange }: { label: string; hint: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div style={{ margin: '8px 0' }}>
      <FormControlLabel
        control={<Switch checked={on} onChange={(e) => onChange(e.target.checked)} sx={SWITCH_48} />}
        label={label}
        labelPlacement="start"
        sx={{ display: 'flex', justifyContent: 'space-between', m: 0 }}
      />
      <div style={{ fontSize: 13, color: cssAt(Tone.ink, 0.6) }}>{hint}</div>
    </div>
  );
}

/**
 * A row of buttons of which exactly one stays chosen. Touching the button already selected makes
 * the toolkit report null, meaning nothing is selected; that is dropped, so onChange receives only
 * real options. The type parameter ties the value, the options and the callback together, so a
 * number such as 58 comes back as a number and not as text.
 */
function Choice<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={value}
      onChange={(_, v: T | null) => v !== null && onChange(v)}
      sx={{ '& .MuiToggleButton-root': { color: css(Tone.ink), borderColor: cssAt(Tone.ink, 0.3), textTransform: 'none' } }}
    >
      {options.map((o) => (
        <ToggleButton key={String(o.value)} value={o.value}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The logo as the ticket will show it: drawn in grey with the printer's luminance weights. */
function LogoRow({ printer }: { printer: TicketPrinter }) {
  // Follows the path held by the service: choosing or removing a logo changes the path, and the
  // picture, the button's wording and the remove button follow from it.
  const url = useFileUrl(printer.logoPath);
  const pick = async () => {
    // Asks the picker for a reduced picture, at most 1280 wide. Leaving the picker without a file
    // keeps the present logo; only the remove button passes null to clear it.
    const file = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1280, imageQuality: 78 });
    if (file) await printer.setLogo(file.path);
  };
  // The three colour rows of the matrix are the same, so red, green and blue all end up at 0.299 R
  // + 0.587 G + 0.114 B and the pixel turns grey: pure red at 255 becomes about 76 in each. The
  // last row leaves transparency as it was. The SVG holding the filter has no size and is placed
  // absolutely, so it takes no room in the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '8px 0' }}>
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
        <filter id={LOGO_GREY}>
          <feColorMatrix type="matrix" values="0.299 0.587 0.114 0 0 0.299 0.587 0.114 0 0 0.299 0.587 0.114 0 0 0 0 0 1 0" />
        </filter>
      </svg>
      <div style={{ width: 64, height: 64, borderRadius: 12, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, overflow: 'hidden' }}>
        {url ? (
          <img src={url} alt="Logo del ticket" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', filter: `url(#${LOGO_GREY})` }} />
        ) : (
          <ImageRounded sx={{ color: '#9e9e9e' }} />
        )}
      </div>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 600 }}>Logo arriba del ticket</div>
        <div style={{ fontSize: 13, color: cssAt(Tone.ink, 0.6) }}>Sale en blanco y negro. Mejor con fondo blanco.</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <Button onClick={() => void pick()}>{printer.logoPath ? 'Cambiar' : 'Elegir'}</Button>
        {printer.logoPath && (
          <Button sx={{ color: css(RED) }} onClick={() => void printer.setLogo(null)}>
            Quitar
          </Button>
        )}
      </div>
    </div>
  );
}

/** "Impresora de tickets": links the Bluetooth printer and sets what the tickets carry. */
export function PrinterSettingsScreen() {
  // Subscribes the page to the service, so a change made by any control, or by linking and
  // forgetting a printer, draws the page again with the new values.
  const printer = useNotifier(TicketPrinter.instance);
  const isShown = useIsShown();
  // The field keeps what is typed; the service keeps it trimmed.
  const [footer, setFooter] = useState(printer.footer);
  // Stored settings may arrive after the first render, and the footer's local copy was taken at
  // that render, so it is filled again once loading ends. The other controls need no such step
  // because they read the service directly.
  useEffect(() => {
    void printer.load().then(() => isShown() && setFooter(TicketPrinter.instance.footer));
  }, [printer, isShown]);

  // Handed to both the search and the test print. They wait on permissions, the scan sheet or the
  // printer, and use isShown to stay silent once the page has been left.
  const deps = {
    isShown,
    // The optional call drops the message when no scaffold is mounted, instead of throwing.
    notify: (text: string) => SessionGuard.scaffoldKey.currentState?.showSnackBar({ message: text, durationMs: SNACK_MS }),
  };
  const status = settingsStatus(printer);
  // Tells whether a printer is remembered, not whether it is connected now. It switches the search
  // button's wording, shows the test and forget buttons, and decides whether the preview can
  // print.
  const saved = printer.printerId !== null;
  const ink = css(Tone.ink);

  const preview = async () => {
    // Building the ticket is asynchronous, so the page may be gone by the time it is ready; the
    // check after it keeps the preview from opening over another page.
    const ticket = await printer.buildTicket(SAMPLE_TICKET);
    if (!isShown()) return;
    // The print action reuses the ticket already built, so the paper carries what the preview
    // shows even if a setting has changed in between. With no saved printer, undefined is passed
    // in place of an action.
    await showTicketPreview(appNavigator(), ticket, saved ? () => printer.printTicket(ticket) : undefined);
  };

  // The empty 48 px block in the header balances the back button and keeps the title centred. The
  // speed choice works with names: the chosen name is looked up in PRINT_SPEEDS, so each entry's
  // name must equal its key there.
  return (
    <GlassBackdrop data-testid="screen-PrinterSettingsScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px', flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: ink }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700, margin: 0, color: ink }}>Impresora de tickets</h1>
        <div style={{ width: 48 }} />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 32px', color: ink }}>
        <div data-testid="printer-status" style={{ display: 'flex', alignItems: 'center', gap: 8, color: css(status.color), fontWeight: 600 }}>
          <PrintRounded />
          <span>{status.text}</span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
          <Button variant="contained" onClick={() => void searchPrinter(printer, (d$) => chooseScannedPrinter(appNavigator(), d$), deps)}>
            {saved ? 'Cambiar impresora' : 'Buscar impresora'}
          </Button>
          {saved && (
            <>
              <Button variant="outlined" onClick={() => void printTestTicket(printer, deps)}>
                Imprimir prueba
              </Button>
              <Button sx={{ color: css(RED) }} onClick={() => void printer.forget()}>
                Olvidar impresora
              </Button>
            </>
          )}
        </div>
        <Divider sx={{ my: 2 }} />
        <SettingSwitch
          label="Imprimir cada pedido nuevo"
          hint={'Sale la comanda sola en cuanto llega, mientras la app esté abierta en "Pedidos en curso" o en la sala.'}
          on={printer.autoPrint}
          onChange={(on) => printer.setAutoPrint(on)}
        />
        <Section title="Ancho del papel">
          <Choice label="Ancho del papel" value={printer.paperWidth} options={[{ value: 58, label: '58 mm' }, { value: 80, label: '80 mm' }]} onChange={(v) => printer.setPaperWidth(v)} />
        </Section>
        <Section title="Qué trae el ticket">
          <Choice<TicketFormat>
            label="Qué trae el ticket"
            value={printer.format}
            options={(Object.keys(TICKET_FORMATS) as TicketFormat[]).map((f) => ({ value: f, label: TICKET_FORMATS[f].label }))}
            onChange={(v) => printer.setFormat(v)}
          />
          <div style={{ fontSize: 13, marginTop: 6, color: cssAt(Tone.ink, 0.6) }}>{TICKET_FORMATS[printer.format].hint}</div>
        </Section>
        <Section title="Velocidad de impresión">
          <Choice
            label="Velocidad de impresión"
            value={printer.speed.name}
            options={Object.values(PRINT_SPEEDS).map((s) => ({ value: s.name, label: s.label }))}
            onChange={(v) => printer.setSpeed(PRINT_SPEEDS[v])}
          />
          <div data-testid="printer-speed-hint" style={{ fontSize: 13, marginTop: 6, color: cssAt(Tone.ink, 0.6) }}>
            {`${printer.speed.hint} Si el ticket sale con letras raras, usa Segura.`}
          </div>
        </Section>
        <Divider sx={{ my: 2 }} />
        <div style={{ fontWeight: 700, fontSize: 16 }}>Diseño del ticket</div>
        <LogoRow printer={printer} />
        {DESIGN_SWITCHES.map((d) => (
          <SettingSwitch key={d.label} label={d.label} hint={d.hint} on={d.on(printer)} onChange={(on) => d.set(printer, on)} />
        ))}
        <TextField
          fullWidth
          label="Mensaje al final"
          value={footer}
          onChange={(e) => {
            // The input's maxLength restrains typing, but a value set by code can be longer;
            // cutting here keeps the field, the counter and the service within 80.
            const text = e.target.value.slice(0, FOOTER_MAX);
            // The typed text is kept apart from the service's trimmed one. If the field showed the
            // service's value, a space typed after a word would vanish before the next word could
            // begin.
            setFooter(text);
            printer.setFooter(text);
          }}
          helperText={`${footer.length}/${FOOTER_MAX}`}
          slotProps={{ htmlInput: { maxLength: FOOTER_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
          sx={{ mt: 2 }}
        />
        <Button fullWidth variant="contained" sx={{ mt: 3 }} onClick={() => void preview()}>
          Ver cómo queda el ticket
        </Button>
      </div>
    </GlassBackdrop>
  );
}

/** Opens the printer settings as a page; completes when it is closed. */
export async function openPrinterSettings(nav: AppNavigator): Promise<void> {
  // Whatever the page returns on closing is dropped: callers learn only that it was closed, and
  // read any changed settings from the service.
  await nav.push(() => <PrinterSettingsScreen />);
}
