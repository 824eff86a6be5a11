/*
 * Feeds the route argument readers undefined, partial and complete arguments and pins down what
 * each screen starts with. Missing keys give a default, undefined or null instead of an exception,
 * and the map picker's coordinates are also brought into range.
 */
import { describe, expect, it } from 'vitest';
import {
  readClientProductListArgs,
  readMapClientArgs,
  readMapDeliveryArgs,
  readStoreNearbyArgs,
  readTicketDetailArgs,
} from '../route_args';

describe('map picker argument', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, -190 + 360 = 170, and both 180 and 540 land on -180.
  it.each([
    [{ lat: 95.0, lng: 190.0 }, { lat: 90, lng: -170 }],
    [{ lat: -91.5, lng: -190.0 }, { lat: -90, lng: 170 }],
    [{ lat: 19.43, lng: -99.13 }, { lat: 19.43, lng: -99.13 }],
    [{ lat: 0.0, lng: 180.0 }, { lat: 0, lng: -180 }],
    [{ lat: 0.0, lng: 540.0 }, { lat: 0, lng: -180 }],
    [{ lat: 10.0, lng: -180.0 }, { lat: 10, lng: -180 }],
  ])('%j starts at %j', (args, point) => {
    expect(readMapClientArgs(args).initialPoint).toEqual(point);
  });

  // One coordinate alone is not enough. The array row holds the key names as elements, not as
  // keys, so it gives null too.
  it.each([[undefined], [{ lat: 19.4 }], [{ lng: -99.1 }], [{}], [['lat', 'lng']]])(
    'gives no initial point for %j',
    (args) => {
      expect(readMapClientArgs(args).initialPoint).toBeNull();
    },
  );

  it('keeps the initial address label', () => {
    expect(readMapClientArgs({ initialAddress: 'Av. Juárez 10' }).initialAddress).toBe('Av. Juárez 10');
  });
});

describe('store catalogue argument', () => {
  it('defaults to an empty store named "Tienda" at 0, 0', () => {
    // toEqual treats an undefined property like an absent one.
    expect(readClientProductListArgs(undefined)).toEqual({
      userId: undefined,
      storeId: '',
      storeName: 'Tienda',
      storeLat: 0,
      storeLng: 0,
      storeDescription: undefined,
    });
  });

  it('reads every key it is given', () => {
    const args = { userId: 'u1', storeId: 's1', storeName: 'Tacos Don Juan', storeLat: 19.4, storeLng: -99.1, storeDescription: 'Tacos' };
    expect(readClientProductListArgs(args)).toEqual(args);
  });
});

describe('other route arguments', () => {
  it('gives the ticket screen an empty map without an argument', () => {
    expect(readTicketDetailArgs(undefined)).toEqual({});
    expect(readTicketDetailArgs({ id: 't1' })).toEqual({ id: 't1' });
  });

  it('needs "order" for the trip screen', () => {
    expect(readMapDeliveryArgs(undefined)).toBeNull();
    // Other keys do not make up for a missing order.
    expect(readMapDeliveryArgs({ quoteId: 'q' })).toBeNull();
    expect(readMapDeliveryArgs({ order: { id: 'o' }, quoteId: 'q' })).toEqual({ order: { id: 'o' }, quoteId: 'q' });
  });

  it('reads the stores home user id', () => {
    // Keys the reader does not know are dropped.
    expect(readStoreNearbyArgs({ userId: 'invitado', other: 1 })).toEqual({ userId: 'invitado' });
    expect(readStoreNearbyArgs(undefined)).toEqual({ userId: undefined });
  });
});
