import { args, type ArgsOf } from '#/native/codec/record';
import * as W from '#/native/codec/wire_types';
import { FuncId } from '#/native/func_ids';
import { asyncWrapper, syncWrapper } from '#/native/frame/wrappers';
import {
  OrderDisplayWire,
  OwnerOrderDTOWire,
  type OrderDisplay,
  type OwnerOrderDTO,
} from '#/native/records/order_records';

// Operations of the record OwnerOrderDTO: the order itself is the first value on the wire.

const folioOf = syncWrapper({
  funcId: FuncId.friendlyFolio,
  args: args({ that: OwnerOrderDTOWire }),
  result: W.text,
  error: null,
});

/** The folio to show for an order. Synchronous; encodes the whole order, snapshot included. */
export function friendlyFolio(order: OwnerOrderDTO): string {
  return folioOf({ that: order });
}

const toDisplayFields = {
  that: OwnerOrderDTOWire,
  lat: W.float64,
  lng: W.float64,
  /** Client card: "Tu Dirección"; owner card: the client's name or "Dirección". */
  destinationLabel: W.text,
  amount: W.float64,
  /** The order's id as text; always present. */
  orderRef: W.optionalText,
  pickupPolyline: W.optionalText,
  deliveryPolyline: W.optionalText,
  // Four and three optionals whose type and meaning only the core knows; the app sends them absent.
  extra1: W.alwaysAbsent,
  extra2: W.alwaysAbsent,
  extra3: W.alwaysAbsent,
  extra4: W.alwaysAbsent,
  /** Client card: the user id of the client's order list; owner card: absent. */
  clientId: W.optionalText,
  extra5: W.alwaysAbsent,
  extra6: W.alwaysAbsent,
  extra7: W.alwaysAbsent,
};

export type ToDisplayArgs = Omit<ArgsOf<typeof toDisplayFields>, 'that'>;

const displayOf = asyncWrapper({
  funcId: FuncId.toDisplay,
  args: args(toDisplayFields),
  result: OrderDisplayWire,
  error: null,
});

/** The order converted for the trip screen. */
export function toDisplay(order: OwnerOrderDTO, a: ToDisplayArgs): Promise<OrderDisplay> {
  return displayOf({ that: order, ...a });
}
