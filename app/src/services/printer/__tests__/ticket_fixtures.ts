import { DotEnv } from '#/core/config/dot_env';
import { WireReader } from '#/native/codec/wire_reader';
import { FuncId } from '#/native/func_ids';
import { OwnerOrderDTOWire, type OwnerOrderDTO } from '#/native/records/order_records';
import { bytes, str } from '#/native/__tests__/hand_bytes';
import { startBridge } from '#/native/__tests__/bridge';

export const BASE = 'http://sim.test';

/** Starts the bridge with the core's folio rule and the backend address the QR is built on. */
export async function startTicketCore(): Promise<void> {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  const core = await startBridge();
  core.answerSync(FuncId.friendlyFolio, (args) => {
    const order = OwnerOrderDTOWire.decode(new WireReader(args));
    const own = order.folio ?? '';
    const folio = own && own !== 'PENDIENTE' && own !== 'null' ? own : `VM-${order.id.slice(0, 5).toUpperCase()}`;
    return bytes(0, str(folio));
  });
}

const utf8 = new TextEncoder();

/** An order of a store's list; `snapshot` is the JSON text (or any value, written as JSON). */
export function order(fields: Partial<OwnerOrderDTO> & { snapshot?: unknown }): OwnerOrderDTO {
  const { snapshot = [], ...rest } = fields;
  return {
    id: 'abcdef12-0000-4000-8000-000000000001',
    folio: null,
    parentId: null,
    statusCode: '1 0 0',
    subtotal: 0,
    deliveryFee: 0,
    total: 0,
    orderSnapshot: utf8.encode(typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot)),
    clientName: null,
    guestName: null,
    createdAt: '2026-12-16T09:05:00',
    storeId: 'store-1',
    storeName: 'Taquería El Güero',
    ...rest,
  };
}
