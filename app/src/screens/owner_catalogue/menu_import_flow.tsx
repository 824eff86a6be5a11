/*
 * Imports a menu from a text file into one store, with a preview before anything is uploaded. The
 * flow picks and parses the file, synchronises, and plans the rows against the existing products;
 * the sheet then sorts those rows into new, changed and equal ones. Confirming applies the plan
 * and replaces the button by progress and then by a result, from which products still pending can
 * be sent again. The sheet cannot be dismissed while the plan is being applied. Its closing value
 * travels back to the caller of the flow.
 */
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { useWillPop } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt } from '#/core/widgets/colors';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import { filePicker } from '#/platform/file_picker';
import { files } from '#/platform/files';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { decodeMenuBytes } from '#/services/store/menu_import/menu_decoding';
import {
  changesSomething,
  MenuFormatError,
  MenuImport,
  type MenuImportResult,
  type MenuRow,
} from '#/services/store/menu_import/menu_import';
import { priceLabel } from './catalogue_rules';
import { failureText } from '#/services/http/http_client';

/**
 * Tone numbers, not CSS strings: they pass through css() for styles and go to the status pill as
 * they are.
 */
const GREEN = SnackColors.success;
const AMBER = SnackColors.warning;

export const IMPORT_TEXTS = {
  wrongType: 'Elige un archivo .csv (Excel → Guardar como CSV).',
  unreadable: 'No pude leer el archivo: ',
  failed: 'No se pudo subir (revisa tu internet): ',
  title: 'Importar menú',
  help: 'Revisa antes de subir. Lo que ya existe con el mismo nombre se actualiza, no se duplica.',
  upToDate: 'Ya está todo al día',
  preparing: 'Preparando…',
  allOnServer: 'Todo quedó en el servidor: ya lo ven tus clientes.',
  pendingTail: ' quedaron guardados en el teléfono pero el servidor no los aceptó todavía. ',
  retry: 'Reintentar subida',
  seeProducts: 'Ver mis productos',
} as const;

/** "Subir 1 producto", "Subir 12 productos". */
export const uploadLabel = (n: number) => `Subir ${n} producto${n === 1 ? '' : 's'}`;

/** "Listo: 3 nuevos, 1 actualizados, 1 con error." (the words never change with the numbers). */
export function resultLine(r: Pick<MenuImportResult, 'created' | 'updated' | 'failed'>): string {
  // The error part appears only above zero: 3 created, 1 updated and 0 failed give "Listo: 3
  // nuevos, 1 actualizados."
  return `Listo: ${r.created} nuevos, ${r.updated} actualizados${r.failed > 0 ? `, ${r.failed} con error` : ''}.`;
}

/** Whether the picked file may be a menu: ".csv" or ".txt", in any case. */
export const isMenuFileName = (name: string) => /\.(csv|txt)$/.test(name.toLowerCase());

/**
 * Answers every request to leave with a refusal. Kept at module level so that each render hands
 * over the same function.
 */
const KEEP_OPEN = () => false;

const red = (message: string) => showSnack({ message, backgroundColor: SnackColors.error, durationMs: 4000 });

function Stat({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }} data-testid={`import-stat-${label}`}>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color }}>{label}</Typography>
    </Box>
  );
}

/**
 * One line of the preview: state, name, details and price, with the old price struck through when
 * it differs.
 */
function Row({ row }: { row: MenuRow }) {
  // No matching product means new, and only a matched row is asked whether it changes something.
  // The pair is inferred as an array of strings and numbers, hence the casts where the pill reads
  // it.
  const state = !row.match ? ['NUEVO', GREEN] : changesSomething(row) ? ['CAMBIA', AMBER] : ['IGUAL', Tone.ink70];
  const details = [
    row.category,
    row.groups.length > 0 ? `opciones: ${row.groups.map((g) => g.name).join(', ')}` : '',
  ].filter((t) => t !== '');
  // Prices are floating-point, so differences up to 0.001 count as equal: 0.1 + 0.2 against 0.3
  // shows no old price, while 25 against 25.5 shows "antes" with the old one. The old price is
  // labelled with the unit of the new row.
  const before =
    row.match && Math.abs(row.match.price - row.price) > 0.001
      ? priceLabel({ price: row.match.price, unit: row.unit })
      : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }} data-testid="import-row">
      <StatusPill label={state[0] as string} color={state[1] as number} solid />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.name}</Typography>
        {details.length > 0 ? (
          <Typography sx={{ fontSize: 12, color: css(Tone.ink70) }}>{details.join(' · ')}</Typography>
        ) : null}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ color: css(GREEN), fontWeight: 800 }}>{priceLabel(row)}</Typography>
        {before ? (
          <Typography
            sx={{ fontSize: 12, textDecoration: 'line-through', color: css(Tone.ink54) }}
          >{`antes ${before}`}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

const IMPORT_SHEET_DRAG: SheetDrag = { initial: 0.88, min: 0.5, max: 0.95 };

function ImportSheet({ storeId, rows }: { storeId: string; rows: readonly MenuRow[] }) {
  const isShown = useIsShown();
  const close = useCloseOverlay<boolean>();
  // Together with the result this selects the footer: a result wins, then running shows progress,
  // otherwise the upload button. After a successful import it stays true, which is harmless to the
  // footer because the result is looked at first.
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [result, setResult] = useState<MenuImportResult | null>(null);
  // Only one retry at a time: its button waits for the running one.
  const [retrying, setRetrying] = useState(false);
  // The three filters split the rows without overlap, and the preview lists them in this order.
  // With 3 new, 1 changed and 8 equal rows the button says "Subir 4 productos"; with only equal
  // rows the count is 0 and the button is disabled.
  const fresh = rows.filter((r) => !r.match);
  const changed = rows.filter((r) => r.match && changesSomething(r));
  const same = rows.filter((r) => r.match && !changesSomething(r));
  const toImport = fresh.length + changed.length;

  const run = async () => {
    setRunning(true);
    try {
      // All rows are handed over, equal ones included, so the total in the progress text is the
      // one reported by the import and need not match the count on the button. Reports that arrive
      // after the sheet is gone are dropped.
      const r = await MenuImport.apply(storeId, rows, (done, total) => isShown() && setProgress({ done, total }));
      if (isShown()) setResult(r);
    } catch (err) {
      if (isShown()) {
        // With no result set, clearing the flag brings the upload button back, so the owner can
        // start again with the same rows.
        setRunning(false);
        red(`${IMPORT_TEXTS.failed}${failureText(err)}`);
      }
    }
  };

  // Sends again the products named by the ids of the finished import, without applying the rows a
  // second time.
  const retry = async () => {
    if (!result || retrying) return;
    setRunning(true);
    setRetrying(true);
    const upload = await MenuImport.upload(storeId, result.ids);
    if (!isShown()) return;
    setRunning(false);
    setRetrying(false);
    // Fields returned by the upload replace the earlier ones and the rest of the result stays. If
    // the pending count drops to 0, the footer changes to the text saying everything is on the
    // server.
    setResult({ ...result, ...upload });
  };

  // While the import writes and has no result yet, neither a tap outside nor the back button closes the sheet.
  const writing = running && result === null;
  // Covers the back button, while the dismissible flag on the sheet covers taps outside. During a
  // retry a result already exists, so neither is blocked.
  useWillPop(writing ? KEEP_OPEN : null);

  return (
    <AppBottomSheet drag={IMPORT_SHEET_DRAG} background="transparent" label={IMPORT_TEXTS.title} dismissible={!writing}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: css(Tone.bg),
          color: css(Tone.ink),
          borderRadius: '24px 24px 0 0',
        }}
        data-testid="import-sheet"
      >
        <Box sx={{ p: 2, pb: 1 }}>
          <SheetHandle />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {IMPORT_TEXTS.title}
          </Typography>
          <Typography sx={{ fontSize: 14, color: css(Tone.ink70) }}>{IMPORT_TEXTS.help}</Typography>
          <Box sx={{ display: 'flex', mt: 1.5 }}>
            <Stat value={fresh.length} label="nuevos" color={css(GREEN)} />
            <Stat value={changed.length} label="cambian" color={css(AMBER)} />
            <Stat value={same.length} label="iguales" color={cssAt(Tone.ink, 0.7)} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
          {[...fresh, ...changed, ...same].map((r) => (
            <Row key={r.name} row={r} />
          ))}
        </Box>
        <Box
          sx={{
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {result ? (
            <>
              <Typography sx={{ fontWeight: 700 }} data-testid="import-result">
                {resultLine(result)}
              </Typography>
              {result.pending <= 0 ? (
                <Typography sx={{ fontSize: 13, color: css(GREEN) }} data-testid="import-all-on-server">
                  {IMPORT_TEXTS.allOnServer}
                </Typography>
              ) : (
                <>
                  <Typography sx={{ fontSize: 13, color: css(AMBER) }} data-testid="import-pending">
                    {`${result.pending}${IMPORT_TEXTS.pendingTail}${result.message}`}
                  </Typography>
                  <Button
                    variant="outlined"
                    startIcon={<CloudUploadRounded />}
                    disabled={retrying}
                    onClick={() => void retry()}
                  >
                    {IMPORT_TEXTS.retry}
                  </Button>
                </>
              )}
              <Button
                variant="contained"
                disableElevation
                onClick={() => close(true)}
                sx={{ bgcolor: css(GREEN), fontWeight: 800 }}
              >
                {IMPORT_TEXTS.seeProducts}
              </Button>
            </>
          ) : running ? (
            <>
              <LinearProgress
                variant={progress.total > 0 ? 'determinate' : 'indeterminate'}
                value={progress.total > 0 ? (100 * progress.done) / progress.total : 0}
                color="success"
              />
              <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
                {progress.total > 0 ? `Guardando ${progress.done} de ${progress.total}…` : IMPORT_TEXTS.preparing}
              </Typography>
            </>
          ) : (
            <Button
              variant="contained"
              disableElevation
              startIcon={<CloudUploadRounded />}
              disabled={toImport === 0}
              onClick={() => void run()}
              data-testid="import-run"
              sx={{ fontWeight: 800, minHeight: 48 }}
            >
              {toImport > 0 ? uploadLabel(toImport) : IMPORT_TEXTS.upToDate}
            </Button>
          )}
        </Box>
      </Box>
    </AppBottomSheet>
  );
}

/**
 * The whole menu import: pick a file, read and check it, bring the phone's
 * products up to date, compare, and show the sheet. True only when the
 * sheet was closed with "Ver mis productos".
 */
export async function importMenuFlow(
  storeId: string,
  sync: () => Promise<void>,
  isShown: () => boolean,
): Promise<boolean> {
  // The picker accepts any extension; the name check that follows does the filtering, so a wrong
  // choice gets an explanation.
  const picked = await filePicker.pickFile({ extensions: 'any' });
  if (!picked || !isShown()) return false;
  if (!isMenuFileName(picked.name)) {
    red(IMPORT_TEXTS.wrongType);
    return false;
  }
  let rows: MenuRow[];
  try {
    const blob = await files.read(picked.path);
    // Thrown so that a missing file takes the same path as one that cannot be read.
    if (!blob) throw new Error('archivo no encontrado');
    const text = decodeMenuBytes(new Uint8Array(await blob.arrayBuffer()));
    // Parsing comes before the synchronisation, so a malformed file is reported without waiting
    // for it.
    const parsed = MenuImport.parse(text);
    // Must finish before planning: the plan compares with existing products, and one not yet
    // brought to the phone could be taken for new.
    await sync();
    rows = await MenuImport.plan(storeId, parsed);
  } catch (err) {
    // A format error carries its own text for the owner and is shown as it is; other failures get
    // the general prefix.
    if (isShown()) red(err instanceof MenuFormatError ? err.message : `${IMPORT_TEXTS.unreadable}${failureText(err)}`);
    return false;
  }
  if (!isShown()) return false;
  const result = await showAppBottomSheet<boolean>(() => <ImportSheet storeId={storeId} rows={rows} />, {
    dismissible: true,
  });
  // Only the products button closes with true. A tap outside or the back button gives something
  // else, which becomes false here.
  return result === true;
}
