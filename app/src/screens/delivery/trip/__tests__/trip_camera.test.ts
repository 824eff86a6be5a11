/*
 * Checks how the map turns against the driver's heading, first in the pure turn rule and then in
 * the trip model that applies it. The model cases feed compass values and position changes in,
 * then read the accumulated map bearing, the marker's rotation and the camera moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderDisplay } from '#/native/records/order_records';
import { installFakePlatform } from '#/test_support/fake_platform';
import { TripModel } from '../trip_model';
import { cameraTurn, type LatLng } from '../trip_rules';

describe("the map's turn after a heading", () => {
  // Turns are clockwise degrees; a heading of h points up once the map is turned by −h (or −h ± 360).
  it.each([
    { before: 0, heading: 350, driver: true, following: true, after: 10 },
    // 350° → 10°: the heading moves on by +20°, so the map turns 20° back, not 340° forward.
    { before: 10, heading: 10, driver: true, following: true, after: -10 },
    { before: -350, heading: 10, driver: true, following: true, after: -370 },
    { before: 170, heading: 200, driver: true, following: true, after: 160 },
    { before: -90, heading: 90, driver: true, following: true, after: -90 },
    { before: 45, heading: 90, driver: true, following: false, after: 45 },
    { before: 0, heading: 90, driver: false, following: true, after: 0 },
  ])('from $before with heading $heading (driver $driver, following $following) → $after', ({ before, heading, driver, following, after }) => {
    // The result accumulates instead of being wrapped to 0–360: from −350 with heading 10 it goes
    // on to −370, so the map never spins back through a full circle.
    expect(cameraTurn(before, heading, { driver, following })).toBe(after);
  });
});

describe('the trip camera', () => {
  const order: OrderDisplay = { orderId: 'o-1', title: 'Mariscos', address: 'Calle 1', lat: 19.4, lon: -99.16, earnings: 30, distance: 0 };
  const AT = { lat: 19.41, lng: -99.16 };
  let moves: LatLng[];

  beforeEach(() => {
    installFakePlatform();
    moves = [];
  });

  const trip = (role: string) => {
    const m = new TripModel(order);
    // Sets the session and position directly, so the role applies without a session read.
    Object.assign(m, { userId: 'd-1', role, _sessionRead: true, currentPosition: AT });
    m.camera = { moveTo: (p) => void moves.push(p), fit: () => undefined };
    return m;
  };
  // The compass stream's handler, as the driver's subscription calls it.
  const compass = (m: TripModel, value: number) => (m as unknown as { _onHeading(v: number): void })._onHeading(value);

  it("turns the following driver's map with every compass value and glide, keeps it while he looks around, and faces him again on recentring", () => {
    const m = trip('Repartidor');
    compass(m, 350);
    compass(m, 10);
    // From 0, heading 350 is a turn of −10° and brings the map to 10; heading 10 is then +20° and
    // brings it to −10.
    expect(m.cameraBearing).toBe(-10);
    expect(moves).toEqual([AT, AT]);
    // The arrow, turned by the heading and the map's turn together, points up.
    expect(m.markerRotation + m.cameraBearing).toBe(0);

    m.setFollow(false);
    compass(m, 90);
    m.animateTo({ lat: 19.411, lng: -99.16 }, 0);
    // With following off the bearing keeps its −10 while the marker takes heading 90, hence 90 −
    // 10 = 80. The glide's own bearing of 0 does not replace the compass heading.
    expect(m.cameraBearing).toBe(-10);
    expect(m.markerRotation + m.cameraBearing).toBe(80);

    m.setFollow(true);
    // Recentring catches up at once with the heading missed meanwhile, from −10 to −90, without
    // waiting for another compass value.
    expect(m.cameraBearing).toBe(-90);
    compass(m, 100);
    m.animateTo({ lat: 19.412, lng: -99.16 }, 0);
    expect(m.cameraBearing).toBe(-100);
    m.release();
  });

  it.each(['Cliente', 'Tienda'])("keeps a %s's map north-up as the driver turns", (role) => {
    const m = trip(role);
    m.animateTo({ lat: 19.411, lng: -99.16 }, 90);
    m.jumpToPosition({ lat: 19.412, lng: -99.16 }, 200);
    m.setFollow(false);
    m.setFollow(true);
    // Neither the bearings of 90 and 200 passed with the positions nor switching following off and
    // on may turn an observer's map.
    expect(m.cameraBearing).toBe(0);
    m.release();
  });
});
