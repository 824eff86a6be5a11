/*
 * Lets the client change a ticket's choices and quantity in a bottom sheet and writes the result
 * back as a new snapshot. openTicketEdit finds the product, turns the stored labels into choices
 * and opens the sheet with a save function. EditSheet keeps the draft in its own state and hands
 * it to save, which checks and writes it. The sheet closes only on true, so after a failed check
 * or a refused write the draft is still there to correct or send again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { fromCents, toCents } from '#/core/utils/number_text';
import {
  choose,
  isChosen,
  isSingleChoice,
  lineTotal,
  missingRequired,
  missingRequiredText,
  quantityRules,
  sectionOptions,
} from '#/screens/guest_screens/product_sheet_rules';
import type { CartProvider } from '#/services/cart/cart_provider';
import { rowNumber, type TicketRow } from '#/services/cart/cart_rules';
import { DatabaseServiceClientPrdFetch, type ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { showSaveFailed } from './cart_passes';
import { snack } from './cart_pieces';
import { GUEST_LIMIT_TEXT } from './add_to_cart';
import { rowFee, ticketPoint } from './cart_screen_rules';
import { choicesFromLabels, type EditChoices, labelsFromChoices } from './ticket_edit_rules';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The local products are searched first, and the store is synced only when the id is not among
 * them. A failure in either step gives null, just like a product that no longer exists, so the
 * caller has one case to handle.
 */
async function findProduct(storeId: string, productId: string, name: string): Promise<ClientProduct | null> {
  const db = DatabaseServiceClientPrdFetch.instance;
  try {
    const local = (await db.fetchLocalProducts(storeId)).find((p) => p.id === productId);
    if (local) return local;
    return (await db.syncProductsForStore(storeId, name)).find((p) => p.id === productId) ?? null;
  } catch {
    return null;
  }
}

function ChoiceMark({ single, on }: { single: boolean; on: boolean }) {
  const Icon = single ? (on ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded) : on ? CheckBoxRounded : CheckBoxOutlineBlankRounded;
  return <Icon aria-hidden sx={{ color: on ? css(Tone.sky) : css(Tone.ink60) }} />;
}

/**
 * start and startQuantity only seed the sheet's state on its first render; changing them
 * afterwards would not reach the draft.
 */
interface EditSheetProps {
  product: ClientProduct;
  start: EditChoices;
  startQuantity: number;
  /** Stores the edit; true when the sheet may close. Its notices float above `actions`. */
  save: (edit: EditChoices, quantity: number, total: number, actions: Element | null) => Promise<boolean>;
}

const EDIT_SHEET_DRAG: SheetDrag = { initial: 0.85, min: 0.25, max: 1 };

function EditSheet({ product, start, startQuantity, save }: EditSheetProps) {
  const close = useCloseOverlay();
  // The draft keeps the choices together with the unmatched labels. A tap replaces the choices
  // alone, so labels without a current option travel along to save.
  const [edit, setEdit] = useState(start);
  const [quantity, setQuantity] = useState(startQuantity);
  const [saving, setSaving] = useState(false);
  const rules = quantityRules(product);
  // Derived on each render, so save gets the total that belongs to the choices and quantity on
  // screen. It covers the line alone; the delivery fee is added in save.
  const total = lineTotal(product, quantity, edit.choices);
  const actions = useRef<HTMLDivElement>(null);
  return (
    <AppBottomSheet drag={EDIT_SHEET_DRAG} background={css(Tone.card)} label={`Editar ${product.name}`} data-testid="ticket-edit-sheet">
      <SheetHandle />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', flex: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: css(Tone.ink) }}>{`Editar ${product.name}`}</Typography>
        {product.sections.map((s) => {
          // A section for which sectionOptions gives nothing still shows its title, without
          // buttons.
          const options = sectionOptions(s) ?? [];
          return (
            <Box key={s.id}>
              <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>{s.title}</Typography>
              {options.map((o) => (
                <ButtonBase
                  key={o.name}
                  role={isSingleChoice(s) ? 'radio' : 'checkbox'}
                  aria-checked={isChosen(edit.choices, s, o.name)}
                  onClick={() => setEdit((e) => ({ ...e, choices: choose(e.choices, s, o.name) }))}
                  sx={{ width: '100%', justifyContent: 'flex-start', minHeight: 48, gap: 1, color: css(Tone.ink) }}
                >
                  <ChoiceMark single={isSingleChoice(s)} on={isChosen(edit.choices, s, o.name)} />
                  <Typography sx={{ flex: 1, textAlign: 'left' }}>{o.name}</Typography>
                  {o.priceModifier > 0 ? <Typography sx={{ color: css(Tone.ink70) }}>{`+$${o.priceModifier.toFixed(2)}`}</Typography> : null}
                </ButtonBase>
              ))}
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>Cantidad</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="Menos" disabled={!rules.canMinus(quantity)} onClick={() => setQuantity(rules.minus(quantity))}>
              <RemoveRounded />
            </IconButton>
            <Typography data-testid="edit-quantity" sx={{ color: css(Tone.ink) }}>{`${quantity.toFixed(2)} ${product.unit}`}</Typography>
            <IconButton aria-label="Más" disabled={!rules.canPlus(quantity)} onClick={() => setQuantity(rules.plus(quantity))}>
              <AddRounded />
            </IconButton>
          </Box>
        </Box>
      </Box>
      <Box ref={actions} data-testid="ticket-edit-actions" sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={saving}
          onClick={async () => {
            // The button is disabled while saving, which keeps a second tap from starting another
            // write. save reports a refused write as false, so the button becomes usable again for
            // another try.
            setSaving(true);
            const ok = await save(edit, quantity, total, actions.current);
            setSaving(false);
            if (ok) close();
          }}
        >
          GUARDAR CAMBIOS
        </Button>
      </Box>
    </AppBottomSheet>
  );
}

/**
 * The ticket's edit sheet: the product's sections with the ticket's
 * choices and its quantity. Saving checks what the product sheet checks
 * (required sections, quantity rules) and the guest limit with this
 * ticket's new quantity in place of its old one; a refused write keeps the
 * sheet open and the ticket as it was.
 */
export async function openTicketEdit(
  cart: CartProvider,
  ticket: TicketRow,
  snapshot: Readonly<Record<string, unknown>>,
  isShown: () => boolean,
): Promise<void> {
  const orderId = text(ticket.order_id);
  // The product id comes from the snapshot, while the store id and the name come from the row. The
  // lookup may need a sync, so isShown is checked before the notice and again before the sheet
  // opens.
  const product = await findProduct(text(ticket.store_id), text(snapshot.product_id), text(ticket.product_name));
  if (!product) {
    if (isShown()) snack('No se pudo cargar el producto.', 0xff323232);
    return;
  }
  // Missing selections, or a value that is not an object, count as none, so the sheet opens with
  // nothing chosen.
  const stored = (snapshot.selections && typeof snapshot.selections === 'object' ? snapshot.selections : {}) as Record<string, unknown>;
  const rules = quantityRules(product);
  // A missing quantity counts as 1, and a value below the product's start is raised to it. With a
  // start of 1, a stored 0.5 opens at 1 and a stored 3 stays at 3.
  const startQuantity = Math.max(rowNumber(snapshot.quantity) ?? 1, rules.start);
  const save = async (edit: EditChoices, quantity: number, total: number, actions: Element | null): Promise<boolean> => {
    // The checks come before the write, the local one first and then the awaited guest limit. Each
    // failure shows its notice above the buttons and returns false with nothing written.
    const missing = missingRequired(product, edit.choices);
    if (missing) {
      snack(missingRequiredText(missing.title), SnackColors.errorDeep, 4000, actions);
      return false;
    }
    if (!(await cart.guestLimitAllows(quantity, orderId))) {
      snack(GUEST_LIMIT_TEXT, SnackColors.errorDeep, 5000, actions);
      return false;
    }
    // Spreading the snapshot first keeps the fields this sheet does not edit, such as product_id.
    // The result is a new object, so the snapshot the screen is showing stays unchanged if the
    // write is refused.
    const next = { ...snapshot, quantity, total_item_price: total, selections: labelsFromChoices(product, stored, edit) };
    // The edit does not move the destination, so the point is worked out from the ticket in the
    // same way as on the ticket screen.
    const point = ticketPoint(ticket, ClientLocationManager.instance.position);
    try {
      // The line total and the ticket's present fee are added in cents, because decimal amounts
      // leave a remainder as floating-point numbers: 0.10 + 0.20 gives 0.30000000000000004, while
      // 10 + 20 cents is exactly 30.
      await cart.updateOrderData(next, orderId, point.lat, point.lng, fromCents(toCents(total) + toCents(rowFee(ticket))));
      return true;
    } catch {
      showSaveFailed(actions);
      return false;
    }
  };
  // The screen may have closed while the product was loading; without this check the sheet would
  // open over whatever is shown by then.
  if (!isShown()) return;
  await showAppBottomSheet(() => (
    <EditSheet product={product} start={choicesFromLabels(product, stored)} startQuantity={startQuantity} save={save} />
  ));
}
