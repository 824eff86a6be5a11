import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { OwnerOrderDTOWire } from '#/native/records/order_records';
import { type AnyOperation, operation } from '../dispatch/operation';

/** Folio texts that mean "not assigned yet". */
const UNASSIGNED = new Set(['', 'PENDIENTE', 'null']);

/** The order's folio, or "VM-" and the first five characters of its id in capitals while it has none. */
export function friendlyFolioOf(folio: string | null | undefined, id: string): string {
  const f = folio?.trim() ?? '';
  return UNASSIGNED.has(f) ? `VM-${id.slice(0, 5).toUpperCase()}` : f;
}

/** Answered on the calling thread: screens ask for it while they are built. */
export const friendlyFolio: AnyOperation = operation({
  funcId: FuncId.friendlyFolio,
  args: args({ order: OwnerOrderDTOWire }),
  result: W.text,
  failsWithCoreError: false,
  run: ({ order }) => friendlyFolioOf(order.folio, order.id),
});
