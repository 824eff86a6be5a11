/*
 * Pins how raw offer JSON becomes the values the delivery code works with. Texts go through the
 * number-keeping parser or straight into the mapper, and the assertions cover fallbacks, rejected
 * types and numbers that must keep their written form. The last case takes a mapped order through
 * its stored text and back, as trip recovery does.
 */
import { describe, expect, it } from 'vitest';
import { friendlyFolio, mapOfferText, orderInputOf, quoteIdOf, readStoredOrder, storedOrderText } from '../offer_mapping';
import { parseJsonKeepingNumbers } from '#/models/json_fields';

describe('folio and quote id', () => {
  // A blank, null, "null" or "PENDIENTE" folio counts as absent and gives way to VM- plus the
  // first five characters of the id in capitals. A real folio comes back untouched, outer spaces
  // included.
  it.each([
    ['', 'ab12cd34-aaaa', 'VM-AB12C'],
    ['   ', 'ab12cd34-aaaa', 'VM-AB12C'],
    [null, 'ab12cd34-aaaa', 'VM-AB12C'],
    ['PENDIENTE', 'ab12cd34-aaaa', 'VM-AB12C'],
    ['null', '', 'PENDIENTE'],
    [' 123 ', 'ab12cd34-aaaa', ' 123 '],
  ])('folio %j of order %j reads %j', (folio, id, expected) => {
    expect(friendlyFolio(folio, id)).toBe(expected);
  });

  // The parent order id wins over the order's own. The distance keeps its written digits, so 3.50
  // stays "3.50" where JSON.parse would leave 3.5; without one it reads 0.0.
  it.each([
    ['{"order_id":"o-1"}', 'o-1|0.0'],
    ['{"order_id":"o-1","parent_order_id":"P1","total_distance_km":3.5}', 'P1|3.5'],
    ['{"order_id":"o-1","total_distance_km":3.50}', 'o-1|3.50'],
    ['{"order_id":7,"total_distance_km":"2"}', '7|2'],
    ['{}', 'null|0.0'],
  ])('%s quotes as %s', (text, expected) => {
    expect(quoteIdOf(parseJsonKeepingNumbers(text) as Record<string, unknown>)).toBe(expected);
  });
});

describe('offer JSON', () => {
  it('maps a full offer, the fallbacks of a bare one, and the external mark', () => {
    const full = mapOfferText(
      '{"order_id":"ab12cd34-1","store_name":"Tacos","pickup_address":"Calle 2","lat":19.4,"lon":-99.1,' +
        '"estimated_earnings":35,"is_fleet":false,"items_count":2.9,"items_summary":"2x taco","owner_id":42,"total_amount":120}',
      850,
    );
    // Only the boolean false marks an offer external; the string "false" in the bare offer below
    // does not.
    expect(full.isExternal).toBe(true);
    // An items_count of 2.9 loses its fraction and becomes 2, the numeric owner_id turns into
    // text, and the distance is the second argument, 850.
    expect(full.order).toMatchObject({
      folio: 'VM-AB12C',
      title: 'Tacos',
      address: 'Calle 2',
      earnings: 35,
      itemsCount: 2,
      ownerId: '42',
      totalAmount: 120,
      distance: 850,
      pickupPolyline: null,
    });
    const bare = mapOfferText('{"order_id":"x1","is_fleet":"false"}');
    expect(bare.isExternal).toBe(false);
    expect(bare.order).toMatchObject({ title: 'Sin nombre', address: '', lat: 0, lon: 0, earnings: 0, totalAmount: 0, itemsCount: null });
  });

  // Ids may arrive as numbers, but these fields are not coerced: the mapper throws, and the
  // message must contain the offending key.
  it.each([
    ['store_name', '{"order_id":"o","store_name":5}'],
    ['lat', '{"order_id":"o","lat":"19.4"}'],
    ['estimated_earnings', '{"order_id":"o","estimated_earnings":"35"}'],
    ['pickup_polyline', '{"order_id":"o","pickup_polyline":12}'],
    ['items_count', '{"order_id":"o","items_count":"2"}'],
  ])('a wrong-type "%s" fails naming the key', (key, text) => {
    expect(() => mapOfferText(text)).toThrow(key);
  });

  it('the core record keeps the element whole, numbers as written', () => {
    const input = orderInputOf(parseJsonKeepingNumbers('{"order_id":"o","store_id":9,"estimated_earnings":35.50,"x":1.10}'));
    expect(input).toMatchObject({ orderId: 'o', storeId: '9', estimatedEarnings: 35.5, storeName: '' });
    // The unknown key x and the trailing zeros of 35.50 and 1.10 survive here, although
    // estimatedEarnings above is the plain number 35.5.
    expect(input.orderJson).toBe('{"order_id":"o","store_id":9,"estimated_earnings":35.50,"x":1.10}');
  });

  it('the stored trip order reads back as it was, without its distance', () => {
    const order = mapOfferText('{"order_id":"o-9","store_name":"Tacos","lat":19,"lon":-99,"estimated_earnings":30}', 300).order;
    const text = storedOrderText(order);
    // A whole coordinate is stored with a decimal part, which JSON.stringify would drop.
    expect(text).toContain('"lat":19.0');
    // The distance of 300 is not stored, so it reads back as 0.
    expect(readStoredOrder(text)).toEqual({ ...order, distance: 0 });
  });
});
