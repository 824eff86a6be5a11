/*
 * Lets the customer configure one product line and passes it to one of two order actions. Choices,
 * quantity and note live in the sheet's own state, while the rules for options, quantities, totals
 * and required sections come from product_sheet_rules. Each change redraws the sheet and
 * recomputes the total. Pressing an action first checks the required sections; if one is missing a
 * message appears and nothing is sent, otherwise a complete request goes to orderAction, which
 * also receives the means to close the sheet.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, Button, ButtonBase, Divider, IconButton, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { touchBand } from '#/core/appearance/app_theme';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt } from '#/core/widgets/colors';
import type { ClientProduct, ClientProductSection } from '#/services/db/database_service_client_prd_fetch';
import { SessionGuard } from '#/services/session/session_guard';
import { orderAction } from './order_action';
import { ProductImage } from './product_cards';
import {
  buildSelectionsMap,
  chipLabel,
  choose,
  initialSelections,
  isChosen,
  lineTotal,
  missingRequired,
  missingRequiredText,
  quantityRules,
  sectionOptions,
  type Selections,
} from './product_sheet_rules';
import type { CatalogueArgs } from './stores_rules';

/**
 * Holds no state: the chosen options come from the sheet, and a press reports only the option's
 * name. The parent's callback already knows which section it belongs to.
 */
function Section({
  section,
  selections,
  onChoose,
}: {
  section: ClientProductSection;
  selections: Selections;
  onChoose: (name: string) => void;
}) {
  // A section for which the rules give no options draws nothing at all, not even its title.
  const options = sectionOptions(section);
  if (!options) return null;
  return (
    <Box data-testid="product-section" sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>{section.title}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: section.required ? '#d32f2f' : css(Tone.ink54) }}>
          {section.required ? 'Obligatorio' : 'Opcional'}
        </Typography>
      </Box>
      {/* Rows 18 px apart: each chip's 48 px touch band ends where the next row's begins. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '18px' }}>
        {options.map((o, i) => {
          const selected = isChosen(selections, section, o.name);
          // The index in the key keeps keys distinct when a name repeats: "Salsa" at positions 0
          // and 2 gives Salsa-0 and Salsa-2. Selection goes by name, so both chips would show the
          // same state.
          return (
            <ButtonBase
              key={`${o.name}-${i}`}
              aria-pressed={selected}
              onClick={() => onChoose(o.name)}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: 99,
                fontSize: 14,
                transition: 'all 120ms',
                fontWeight: selected ? 700 : 400,
                background: selected ? '#0d2033' : cssAt(Tone.ink, 0.04),
                color: selected ? '#f5f9ff' : css(Tone.ink),
                border: selected ? '1px solid #0d2033' : `1px solid ${cssAt(Tone.ink, 0.25)}`,
                whiteSpace: 'pre',
                '&::after': touchBand,
              }}
            >
              {chipLabel(o)}
            </ButtonBase>
          );
        })}
      </Box>
      <Divider sx={{ mt: 1.5 }} />
    </Box>
  );
}

/**
 * Opens at 0.9 and can be dragged between 0.25 and 1. Being declared outside the component, it
 * stays the same object across redraws.
 */
const PRODUCT_SHEET_DRAG: SheetDrag = { initial: 0.9, min: 0.25, max: 1 };

function ProductSheet({ product, store }: { product: ClientProduct; store: CatalogueArgs }) {
  const close = useCloseOverlay();
  // Derived from the product on each render. The start value is used only for the first render's
  // quantity; the limits and steps serve the plus and minus buttons afterwards.
  const rules = quantityRules(product);
  const [selections, setSelections] = useState<Selections>(() => initialSelections(product));
  const [quantity, setQuantity] = useState(rules.start);
  const [note, setNote] = useState('');
  // Computed rather than stored, so it cannot lag behind the quantity or the choices. The figure
  // shown in the bar is the same one sent with the order, though the bar rounds it to two decimals
  // for display.
  const total = lineTotal(product, quantity, selections);
  // Points at the bar with the two buttons, so that the message about a missing choice can be
  // placed relative to it.
  const actions = useRef<HTMLDivElement>(null);

  // Shared by both buttons: true comes from "Al mandado" and false from "Comprar ahora". The check
  // and the request are otherwise identical.
  const act = (isCart: boolean) => {
    // Yields a section, not a flag, because the message names it by its title.
    const missing = missingRequired(product, selections);
    if (missing) {
      SessionGuard.scaffoldKey.currentState?.showSnackBar({
        message: missingRequiredText(missing.title),
        backgroundColor: SnackColors.errorDeep,
        durationMs: 4000,
        above: actions.current,
      });
      // Leaves the sheet open with its choices, quantity and note intact, so the customer can
      // complete the section and press again.
      return;
    }
    // The request carries the values of the render in which the button was pressed. The selections
    // map is built only now, and it is where the note joins the choices, since the request has no
    // separate field for it. The promise is not awaited, so the sheet stays responsive while the
    // action runs.
    void orderAction.run({
      isCart,
      product,
      quantity,
      total,
      selections: buildSelectionsMap(product, selections, note),
      store,
      // Nothing here closes the sheet after a press; the action decides when, or whether, to call
      // this.
      closeSheet: () => close(),
    });
  };

  // Only the middle part scrolls; the total and the buttons sit outside it and stay in view.
  // Choices are updated from the current state, so two quick presses build on each other. The note
  // is cut to 140 characters in the handler as well as limited by the input, so a 150-character
  // value would be stored as its first 140. A price of 12.5 with unit "kg" reads "$12.50/ kg".
  return (
    <AppBottomSheet drag={PRODUCT_SHEET_DRAG} background={css(Tone.card)} label={product.name} data-testid="product-sheet">
      <SheetHandle color={cssAt(Tone.ink, 0.2)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ProductImage
          url={product.imageUrl}
          fit="contain"
          height={230}
          style={{ margin: '0 20px', borderRadius: 18 }}
        />
        <Box sx={{ px: 2.5, pt: 2 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: css(Tone.ink) }}>{product.name}</Typography>
          <Typography
            sx={{ fontWeight: 700, color: css(Tone.ink70) }}
          >{`$${product.price.toFixed(2)}/ ${product.unit}`}</Typography>
          {product.description && product.description.trim() !== '' ? (
            <Typography sx={{ mt: 1, color: css(Tone.ink60) }}>{product.description.trim()}</Typography>
          ) : null}
          <Divider sx={{ my: 1.5 }} />
          {product.sections.map((s) => (
            <Section
              key={s.id}
              section={s}
              selections={selections}
              onChoose={(name) => setSelections((cur) => choose(cur, s, name))}
            />
          ))}
          <Typography sx={{ fontWeight: 700, mt: 1.5, color: css(Tone.ink) }}>Cantidad</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 0.5 }}>
            <IconButton
              aria-label="Menos"
              disabled={!rules.canMinus(quantity)}
              onClick={() => setQuantity(rules.minus(quantity))}
            >
              <RemoveRounded />
            </IconButton>
            <Typography
              data-testid="product-quantity"
              sx={{ fontWeight: 700, minWidth: 90, textAlign: 'center', color: css(Tone.ink) }}
            >
              {`${quantity.toFixed(2)} ${product.unit}`}
            </Typography>
            <IconButton
              aria-label="Más"
              disabled={!rules.canPlus(quantity)}
              onClick={() => setQuantity(rules.plus(quantity))}
            >
              <AddRounded />
            </IconButton>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 2, color: css(Tone.ink) }}>
            ¿Algo especial para este producto?
          </Typography>
          <TextField
            fullWidth
            multiline
            maxRows={2}
            placeholder="Ej. sin cebolla, con doble tortilla, poco picante…"
            value={note}
            onChange={(e) => setNote(e.target.value.slice(0, 140))}
            helperText={`${note.length}/140`}
            slotProps={{
              htmlInput: { maxLength: 140, autoCapitalize: 'sentences', 'aria-label': 'Nota para la tienda' },
            }}
            sx={{ mt: 1 }}
          />
          <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>La tienda lo verá junto a tu pedido.</Typography>
          <Box sx={{ height: 120 }} />
        </Box>
      </Box>
      <Box
        ref={actions}
        data-testid="product-actions"
        sx={{
          px: 2.5,
          py: 1.5,
          borderTop: `1px solid ${cssAt(Tone.ink, 0.08)}`,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>Total</Typography>
          <Typography
            data-testid="product-total"
            sx={{ fontWeight: 800, color: css(Tone.ink) }}
          >{`$${total.toFixed(2)}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={() => act(true)} sx={{ borderRadius: 3, fontWeight: 700 }}>
            Al mandado
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={() => act(false)}
            sx={{ borderRadius: 3, fontWeight: 700 }}
          >
            Comprar ahora
          </Button>
        </Box>
      </Box>
    </AppBottomSheet>
  );
}

/** The sheet in which a product line is configured; its choices start empty at every opening. */
export function showProductOptions(product: ClientProduct, store: CatalogueArgs): Promise<unknown> {
  // Each call mounts a new ProductSheet, so the state initializers run again and nothing carries
  // over from an earlier opening. The caller gets the promise of showAppBottomSheet unchanged.
  return showAppBottomSheet(() => <ProductSheet product={product} store={store} />);
}
