/*
 * Shows the driver the order he carries: a slim bar on the trip screen that opens a bottom sheet
 * with the address, the contents, the amount to collect and the two phone numbers. Everything is
 * drawn from the `OrderDisplay` passed in; nothing is fetched or kept here. Optional fields either
 * drop their section or show a fallback, so an order with gaps still opens. `launchPhone` is
 * shared with the trip screen's contact rows.
 */
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { addressBase, addressRef } from '#/core/utils/address_ref';
import { formatMoney } from '#/core/utils/number_text';
import { AddressRefLine } from '#/core/widgets/address/address_ref_field';
import type { OrderDisplay } from '#/native/records/order_records';
import { links } from '#/platform/links';
import { TRIP_COLORS as C } from './trip_dialogs';
import { folioLine } from './trip_rules';

/**
 * A function and not a constant, so the theme is read when the sheet renders; a constant would
 * keep the colour of the moment the module loaded.
 */
const surface = () => (Appearance.dark.value ? '#0D2033' : '#F5F9FF');

/** Dials a number when the phone says it can; nothing is shown otherwise. */
export const launchPhone = (phone: string) => void links.openExternal(`tel:${phone}`).catch(() => false);

/**
 * `color` has to be a six-digit hex value, because the tile appends an alpha pair to it: `80`
 * makes the border about 50% opaque and `21` the fill about 13%. A named or `rgb()` colour would
 * give invalid CSS.
 */
function CallTile({ label, phone, color }: { label: string; phone: string | null | undefined; color: string }) {
  // A null, empty or blank number disables the tile and shows "N/A", so a row of two tiles keeps
  // its shape.
  const has = !!phone && phone.trim() !== '';
  return (
    <ButtonBase
      disabled={!has}
      onClick={() => has && launchPhone(phone)}
      aria-label={`Llamar a ${label}`}
      sx={{ flex: 1, minHeight: 64, p: 1.5, borderRadius: 2, border: `1px solid ${color}80`, bgcolor: `${color}21`, flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Typography variant="caption" style={{ color, fontWeight: 800 }}>
        {label}
      </Typography>
      <Typography variant="body2" noWrap sx={{ color: css(Tone.ink), maxWidth: '100%' }}>
        {has ? phone : 'N/A'}
      </Typography>
    </ButtonBase>
  );
}

function DetailSheet({ order }: { order: OrderDisplay }) {
  // The stored address carries its reference in the same string. The base part is shown here and
  // the reference on a line of its own, which is why `AddressRefLine` below gets the full address
  // again.
  const base = addressBase(order.address ?? '');
  // The amount to collect appears only above zero: a total of 0 and a missing one both leave the
  // row out.
  return (
    <AppBottomSheet label="Detalle del pedido" background={surface()} radius={20} data-testid="order-detail-sheet">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1, color: css(Tone.ink) }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 800 }}>
          {folioLine(order)}
        </Typography>
        <Typography variant="body2" sx={{ color: css(Tone.ink70) }}>
          {order.title}
        </Typography>
        <Divider />
        <Typography variant="caption" sx={{ color: '#1D4ED8', fontWeight: 800 }}>
          ENTREGAR EN
        </Typography>
        <Typography>{base || 'Sin direccion registrada'}</Typography>
        <AddressRefLine address={order.address ?? ''} />
        {order.itemsSummary ? (
          <>
            <Typography variant="caption" sx={{ color: '#B45309', fontWeight: 800 }}>
              LLEVAS
            </Typography>
            <Typography>{order.itemsSummary}</Typography>
          </>
        ) : null}
        {(order.totalAmount ?? 0) > 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>Cobrar al cliente</Typography>
            <Typography style={{ color: '#047857', fontWeight: 800 }}>{formatMoney(order.totalAmount ?? 0)}</Typography>
          </Box>
        ) : null}
        <Divider />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <CallTile label="Local" phone={order.storePhone} color={C.amber} />
          <CallTile label="Cliente" phone={order.customerPhone} color={C.blue} />
        </Box>
      </Box>
    </AppBottomSheet>
  );
}

/** The driver's bar above his main button: the whole order one tap away. */
export function DetailBar({ order }: { order: OrderDisplay }) {
  // The sheet is built when the bar is tapped, with the order of that render. The REF badge tells
  // the driver, before he opens it, that the address has a reference worth reading.
  return (
    <ButtonBase
      data-testid="order-detail-bar"
      onClick={() => void showAppBottomSheet(() => <DetailSheet order={order} />, { dismissible: true })}
      sx={{ minHeight: 48, px: 2, borderRadius: 3, bgcolor: css(Tone.card), opacity: 0.95, justifyContent: 'flex-start', gap: 1, boxShadow: 2 }}
    >
      <ReceiptLongRounded sx={{ color: C.amber }} />
      <Typography variant="caption" style={{ fontWeight: 800, color: css(Tone.ink), flex: 1, textAlign: 'left' }}>
        DETALLE DEL PEDIDO
      </Typography>
      {addressRef(order.address) !== '' ? (
        <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: C.amber, color: '#021526', fontSize: 11, fontWeight: 800 }}>
          REF
        </Box>
      ) : null}
      <ExpandLessRounded sx={{ color: css(Tone.ink) }} />
    </ButtonBase>
  );
}
