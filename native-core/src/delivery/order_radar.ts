/*
 * Keeps a list of orders on `core.delivery.radar` and answers distance searches from it, with no
 * request or database call of its own. A sync replaces the whole list, a clear empties it and a
 * delete drops one order id; a search then reads whatever those left behind.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { OrderInputWire, type OrderRadarResult, OrderRadarResultWire } from '#/native/records';
import { type AnyOperation, operation } from '../dispatch/operation';
import { haversineMetres, requirePoint } from './geo';

export const orderRadarOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.syncOrdersLocal,
    args: args({ orders: W.list(OrderInputWire) }),
    result: W.unit,
    failsWithCoreError: true,
    run({ orders }, core) {
      // Replaces rather than merges: an order absent from the new list is gone from later
      // searches.
      core.delivery.radar = [...orders];
    },
  }),
  operation({
    funcId: FuncId.searchOrdersRadar,
    args: args({ lat: W.float64, lng: W.float64 }),
    result: W.list(OrderRadarResultWire),
    failsWithCoreError: true,
    run({ lat, lng }, core): OrderRadarResult[] {
      // Refuses a bad point before measuring. `map` builds a new array, so the in-place `sort`
      // leaves the cached list's own order untouched.
      requirePoint(lat, lng);
      // Every cached order, nearest first; the engine shows them in this order.
      return core.delivery.radar
        .map((o) => ({ orderJson: o.orderJson, distance: haversineMetres(lat, lng, o.lat, o.lon) }))
        .sort((a, b) => a.distance - b.distance);
    },
  }),
  operation({
    funcId: FuncId.clearAllOrders,
    args: args({}),
    result: W.unit,
    failsWithCoreError: true,
    run(_args, core) {
      core.delivery.radar = [];
    },
  }),
  operation({
    funcId: FuncId.deleteOrderLocal,
    args: args({ orderId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    run({ orderId }, core) {
      // An unknown id changes nothing; entries sharing the id go together.
      core.delivery.radar = core.delivery.radar.filter((o) => o.orderId !== orderId);
    },
  }),
];
