/*
 * Shows the dialogs in which a store decides on a group of orders: ticking off the contents before
 * accepting, picking a reason to reject, confirming a cancellation, and reading the folio. Each
 * dialog keeps its choices in its own React state and hands one value back through the close
 * function; the exported function that opened it awaits that value and acts on it. Accepting and
 * rejecting end in a dispatch that starts one request per order and is not awaited. The
 * cancellation dialog sends nothing itself: its reason goes back to the caller, which makes the
 * request.
 */
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PedalBikeRounded from '@mui/icons-material/PedalBikeRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt } from '#/core/widgets/colors';
import { friendlyFolio } from '#/native/api/orders/model_order';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { type DecisionAction, dispatchAction } from '#/services/orders/order_decisions';
import { AMBER, type CheckItem, checklistOf, REJECT_REASONS, requiredKeys, toggleOption, toggleProduct } from '#/services/orders/order_rules';
import { StoreService } from '#/services/store/store_service';
import { snackError } from './order_pieces';

export const EXTERNAL_HINT = 'Lo puede tomar alguien fuera de tu flotilla. El cliente recibe un código para confirmar la entrega.';

/**
 * What a decision applies to. An acceptance needs at least one order here, because both the fleet
 * request and the folio read the first entry without checking that it exists.
 */
export interface DecisionTarget {
  storeId: string;
  orders: readonly OwnerOrderDTO[];
  roomMode: boolean;
}

/** One decision for every order of the group, side by side; each failure shows its own text. */
function dispatchAll(action: DecisionAction, target: DecisionTarget, reason?: string): void {
  // The promises are not awaited, so a group of three orders has three requests started before the
  // first answer is handled. One order can be refused while the other two go through, and a null
  // text means there is nothing to show for that order.
  for (const o of target.orders) {
    void dispatchAction(action, o.id, { roomMode: target.roomMode, storeId: target.storeId, reason }).then((text) => {
      if (text !== null) snackError(text);
    });
  }
}

/**
 * Converted once when the module loads, and shared by the dialogs below as a ready CSS string.
 */
const amber = css(AMBER);

/**
 * Draws one product row with its option rows underneath. It holds no state: the ticks of products
 * and options live together in the set owned by VerificationDialog, told apart by their keys, and
 * a tap only calls back to it.
 */
function CheckTile({ item, ticked, onProduct, onOption }: { item: CheckItem; ticked: ReadonlySet<string>; onProduct: () => void; onOption: (key: string) => void }) {
  const productTicked = ticked.has(item.key);
  return (
    <Box sx={{ py: 1, borderBottom: `1px solid ${cssAt(Tone.ink, 0.08)}` }}>
      <Box
        role="checkbox"
        aria-checked={productTicked}
        data-testid={`check-${item.key}`}
        onClick={onProduct}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', minHeight: 48 }}
      >
        {productTicked ? <CheckBoxRounded sx={{ color: amber }} /> : <CheckBoxOutlineBlankRounded />}
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{item.name}</Typography>
          <Typography sx={{ fontSize: 12, color: amber }}>{item.quantity}</Typography>
        </Box>
      </Box>
      {item.options.map((o, i) => {
        // An option reacts to taps only while its product is ticked; until then the row is dimmed
        // and its handler stops at the first operand. The index in the React key keeps rows
        // distinct even if two options share a key, though such options would be ticked together,
        // since the set knows only the key.
        const on = ticked.has(o.key);
        return (
          <Box
            key={`${o.key}-${i}`}
            role="checkbox"
            aria-checked={on}
            aria-disabled={!productTicked}
            data-testid={`check-${o.key}`}
            onClick={() => productTicked && onOption(o.key)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 4, minHeight: 40, cursor: productTicked ? 'pointer' : 'default', opacity: productTicked ? 1 : 0.45 }}
          >
            {on ? <CheckBoxRounded sx={{ color: amber, fontSize: 20 }} /> : <CheckBoxOutlineBlankRounded sx={{ fontSize: 20 }} />}
            <Typography sx={{ fontStyle: 'italic', textDecoration: on ? 'line-through' : 'none' }}>- {o.value}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One of the two delivery buttons. A null `onTap` both disables the button and leaves it without a
 * handler, which is how the dialog freezes the choice while its request is running.
 */
function FleetChoice({ icon, label, selected, onTap }: { icon: React.ReactNode; label: string; selected: boolean; onTap: (() => void) | null }) {
  return (
    <Button
      variant="outlined"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      aria-pressed={selected}
      startIcon={icon}
      sx={{ flex: 1, minHeight: 48, fontWeight: 800, color: selected ? amber : css(Tone.ink70), borderColor: selected ? amber : css(Tone.ink24), background: selected ? cssAt(AMBER, 0.12) : 'transparent' }}
    >
      {label}
    </Button>
  );
}

/**
 * Closes with true once the checklist is complete and any fleet request has let it through, and
 * with false on CANCELAR. It does not accept the orders itself; showVerificationModal does so
 * after reading the result.
 */
function VerificationDialog({ target, mayChooseFleet }: { target: DecisionTarget; mayChooseFleet: boolean }) {
  const close = useCloseOverlay<boolean>();
  // The lazy initialisers run on the first render only, so the checklist and its required keys
  // stay fixed while the dialog is open and the ticks keep matching the rows on screen.
  const [items] = useState(() => checklistOf(target.orders));
  const [required] = useState(() => requiredKeys(items));
  // Product and option keys share this set. It is replaced through updater functions, so two quick
  // taps each build on the result of the one before.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [fleet, setFleet] = useState(true);
  // Set while the fleet request is in flight, to keep a second confirmation or a changed choice
  // from overlapping with it. It goes back to false only after a refusal that keeps the dialog
  // open.
  const [sending, setSending] = useState(false);
  // With three required keys and two of them ticked this is false and CONFIRMAR stays disabled;
  // the third tick enables it. Unticking a required key disables it again, and an empty set of
  // required keys counts as complete.
  const complete = [...required].every((k) => ticked.has(k));

  const confirm = async () => {
    if (mayChooseFleet) {
      setSending(true);
      // The choice is sent and answered before the dialog closes, so it precedes the accept
      // requests, which start only after the close.
      const refusal = await new StoreService().setOrderFleet(target.orders[0]!.id, fleet);
      // A refusal stops the acceptance only when the external courier was chosen: the text is
      // shown and the dialog stays open with its ticks, ready for another try. With the store's
      // own fleet selected, the same refusal is ignored and the acceptance goes on.
      if (refusal !== null && !fleet) {
        setSending(false);
        snackError(refusal);
        return;
      }
    }
    // Reached at once, without any request, when the card may not choose who delivers.
    close(true);
  };

  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <ChecklistRounded sx={{ color: amber }} /> VERIFICAR
      </DialogTitle>
      <DialogContent>
        {items.map((item) => (
          <CheckTile
            key={item.key}
            item={item}
            ticked={ticked}
            onProduct={() => setTicked((t) => toggleProduct(t, item))}
            onOption={(key) => setTicked((t) => toggleOption(t, item, key))}
          />
        ))}
        {mayChooseFleet ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 800, mb: 1 }}>¿QUIÉN LO LLEVA?</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <FleetChoice icon={<GroupsRounded />} label="Mi flotilla" selected={fleet} onTap={sending ? null : () => setFleet(true)} />
              <FleetChoice icon={<PedalBikeRounded />} label="Externo" selected={!fleet} onTap={sending ? null : () => setFleet(false)} />
            </Box>
            {!fleet ? <Typography sx={{ mt: 1, fontSize: 12, color: css(Tone.ink70) }}>{EXTERNAL_HINT}</Typography> : null}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', gap: 1, px: 3, pb: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!complete || sending}
          onClick={() => void confirm()}
          sx={{ minHeight: 48, fontWeight: 800, bgcolor: amber, '&:hover': { bgcolor: amber } }}
        >
          CONFIRMAR
        </Button>
        <Button fullWidth variant="text" onClick={() => close(false)} sx={{ color: css(Tone.ink70), m: '0 !important' }}>
          CANCELAR
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * The acceptance: every product and option ticked against what is in hand,
 * who delivers (when the card may choose), then one accept per order and
 * the folio to write on the package.
 */
export async function showVerificationModal(target: DecisionTarget, mayChooseFleet: boolean, isShown: () => boolean): Promise<void> {
  const confirmed = await showAppDialog<boolean>(() => <VerificationDialog target={target} mayChooseFleet={mayChooseFleet} />, { dismissible: false });
  // Anything other than an explicit true, undefined included, leaves the orders undecided.
  if (confirmed !== true) return;
  dispatchAll('ACCEPT_ORDER', target);
  // The accept requests may still be running when the folio appears, so a refusal can show up
  // while it is open. The check skips the folio if the card that started this went away in the
  // meantime.
  if (isShown()) await showFolioModal(target.orders[0]!);
}

/**
 * Purely informative: its only button closes it without a value, so the caller can await the
 * closing but learns nothing from it.
 */
function FolioDialog({ folio }: { folio: string }) {
  const close = useCloseOverlay();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink), textAlign: 'center' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3 }}>
        <StickyNote2Rounded sx={{ fontSize: 48, color: amber }} />
        <Typography sx={{ fontWeight: 800 }}>FOLIO DE LA ORDEN</Typography>
        <Typography data-testid="folio-big" sx={{ fontSize: 44, fontWeight: 900, color: amber, letterSpacing: 2 }}>
          {folio}
        </Typography>
        <Typography sx={{ fontSize: 14, color: css(Tone.ink70) }}>
          Escribe este folio grande con plumón en la bolsa o paquete para que el repartidor pueda identificarlo rápido.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button fullWidth variant="contained" disableElevation onClick={() => close()} sx={{ minHeight: 48, fontWeight: 800, bgcolor: amber, '&:hover': { bgcolor: amber } }}>
          ¡LISTO, YA LO ANOTÉ!
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The folio to write on the package: the same folio the card and the ticket show. */
export async function showFolioModal(first: OwnerOrderDTO): Promise<void> {
  await showAppDialog(() => <FolioDialog folio={friendlyFolio(first)} />, { dismissible: false });
}

/**
 * Closes with the chosen reason, or with no value on VOLVER, which the caller reads as a change of
 * mind.
 */
function RejectDialog() {
  const close = useCloseOverlay<string>();
  // Null until a radio is picked, which keeps CONFIRMAR disabled. The group receives a string in
  // its place, so React treats it as a controlled input from the first render.
  const [reason, setReason] = useState<string | null>(null);
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <DialogTitle sx={{ fontWeight: 800 }}>RECHAZAR</DialogTitle>
      <DialogContent>
        <RadioGroup value={reason ?? ''} onChange={(e) => setReason(e.target.value)}>
          {REJECT_REASONS.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio />} label={r} sx={{ minHeight: 48 }} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ color: css(Tone.ink70) }}>
          VOLVER
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={reason === null}
          onClick={() => reason !== null && close(reason)}
          sx={{ bgcolor: css(SnackColors.error), '&:hover': { bgcolor: css(SnackColors.error) } }}
        >
          CONFIRMAR
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

export async function showRejectModal(target: DecisionTarget): Promise<void> {
  const reason = await showAppDialog<string>(() => <RejectDialog />);
  // The one reason picked is sent with the rejection of each order in the group.
  if (reason !== undefined) dispatchAll('STORE_REJECT', target, reason);
}

/**
 * `driverHasIt` changes only the warning text, not the result: the trimmed reason when confirmed,
 * no value when declined.
 */
function OwnerCancelDialog({ driverHasIt }: { driverHasIt: boolean }) {
  const close = useCloseOverlay<string>();
  // Typing is optional; the confirm button is never disabled for a blank field.
  const [reason, setReason] = useState('');
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <DialogTitle sx={{ fontWeight: 800 }}>¿Cancelar este pedido?</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: css(Tone.ink70) }}>
          {driverHasIt
            ? 'Al repartidor se le quita el viaje y al cliente le llega el aviso. No se puede deshacer.'
            : 'Al cliente le llega el aviso y nadie lo podrá tomar. No se puede deshacer.'}
        </Typography>
        <TextField fullWidth label="Motivo (lo ve el cliente)" value={reason} onChange={(e) => setReason(e.target.value)} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ color: css(Tone.ink70) }}>
          No
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(reason.trim())} sx={{ bgcolor: css(SnackColors.error), '&:hover': { bgcolor: css(SnackColors.error) } }}>
          Sí, cancelar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The reason typed (trimmed, maybe empty), or null when the owner did not confirm. */
export async function askOwnerCancel(driverHasIt: boolean): Promise<string | null> {
  // The nullish operator matters here: a field with only spaces closes as an empty string and must
  // still count as confirmed, whereas `||` would turn it into null and drop the cancellation.
  return (await showAppDialog<string>(() => <OwnerCancelDialog driverHasIt={driverHasIt} />)) ?? null;
}
