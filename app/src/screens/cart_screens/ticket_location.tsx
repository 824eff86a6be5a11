/*
 * Draws the delivery card: an address line that opens the map when tapped and, once there is an
 * address, a field for the driver's reference. It keeps no state of its own: the address comes in
 * as one string that may carry the reference, only its base is shown in the line, and changes go
 * back through the two callbacks.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { addressBase } from '#/core/utils/address_ref';
import { AddressRefField } from '#/core/widgets/address/address_ref_field';
import { RED } from './cart_pieces';

const BLUE = '#1D4ED8';
const DEEP_AMBER = '#92400E';

/** Where a ticket or a group is delivered: tap to move it on the map; the driver's reference below. */
export function TicketLocation(props: {
  heading: string;
  emptyText: string;
  address: string;
  busy?: boolean;
  onOpen: () => void;
  onRef: (full: string) => void;
}) {
  // An empty string is the only sign of a missing destination. It turns the card red, swaps the
  // heading for the prompt to add one and hides the reference field. busy replaces just the
  // address text, so the line can still be tapped.
  const has = props.address !== '';
  const color = has ? BLUE : RED;
  return (
    <Box data-testid="ticket-location" sx={{ border: `1px solid ${color}`, borderRadius: 2, p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ButtonBase onClick={props.onOpen} sx={{ justifyContent: 'flex-start', gap: 1, textAlign: 'left', minHeight: 48, borderRadius: 1 }}>
        {has ? <LocationOnRounded sx={{ color }} /> : <AddLocationAltRounded sx={{ color }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, color }}>{has ? props.heading : 'AGREGAR DIRECCIÓN:'}</Typography>
          {props.busy ? (
            <CircularProgress size={16} aria-label="Buscando dirección" />
          ) : (
            <Typography data-testid="ticket-address" sx={{ color: has ? 'inherit' : RED }}>
              {has ? addressBase(props.address) : props.emptyText}
            </Typography>
          )}
        </Box>
        <EditLocationAltRounded sx={{ color }} />
      </ButtonBase>
      {has ? (
        // On these light cards the field's amber label needs a deeper tone to stay readable.
        <Box sx={{ '& .MuiInputLabel-root': { color: `${DEEP_AMBER} !important` } }}>
          <AddressRefField address={props.address} onChanged={props.onRef} />
        </Box>
      ) : null}
    </Box>
  );
}
