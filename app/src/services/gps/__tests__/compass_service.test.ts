/*
 * Pins the arithmetic of the fused heading and the smoothed speed with exact numbers, driven by a
 * hand-moved clock and a fake compass. Readings enter through compass.emit and updateGpsData;
 * results are read from the service's getters or from the arrays that collect its two streams.
 * Each fusion moves the heading 0.3 of the way to its target, starting from 0. Speed moves 0.15 of
 * the way up or 0.5 of the way down. Compass events and decay need start() first, while fixes are
 * taken without it.
 */
import { describe, expect, it } from 'vitest';
import { CompassService, interpolateAngle } from '#/services/gps/compass_service';
import { logger } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { ManualClock } from '#/test_support/manual_clock';

/**
 * Builds a separate service instead of using the shared instance, so heading, speed and user count
 * begin fresh. Subscribing before any reading goes in lets the tests index the arrays from the
 * first published value.
 */
function setup() {
  const clock = new ManualClock(1_000_000);
  const service = new CompassService(clock);
  const headings: number[] = [];
  const speeds: number[] = [];
  service.headingStream.subscribe((h) => headings.push(h));
  service.speedStream.subscribe((s) => speeds.push(s));
  return { clock, service, headings, speeds, compass: fakePlatform().compass };
}

/** The signed short-way difference between two headings. */
const turn = (a: number, b: number) => ((b - a + 540) % 360) - 180;

describe('angle interpolation', () => {
  it.each([
    [350, 10, 0.3, 356],
    [10, 350, 0.3, 4],
    [0, 180, 0.5, 90],
    [90, 270, 1, 270],
    [20, 20, 0.3, 20],
  ])('from %s towards %s by %s gives %s', (a, b, t, expected) => {
    expect(interpolateAngle(a, b, t)).toBeCloseTo(expected, 9);
  });
});

describe('heading fusion', () => {
  it('turns the short way across north: from 350 towards 10 one fusion gives 356', async () => {
    const { service, compass, headings } = setup();
    await service.start();
    for (let i = 0; i < 60; i++) compass.emit(350);
    expect(service.fusedHeading).toBeCloseTo(350, 6);
    compass.emit(10);
    expect(headings.at(-1)).toBeCloseTo(356, 6);
  });

  // The midpoint of 1.5 and 5 is 3.25, where compass and course weigh the same, so 90 and 0 give
  // 45. Both limits belong to the outer ranges.
  it.each([
    ['standing: the compass alone', 1.4, 90],
    ['at 3.25 km/h: halfway between compass and course, the short way', 3.25, 45],
    ['exactly at 1.5 km/h: still the compass', 1.5, 90],
    ['exactly at 5 km/h: the course', 5, 0],
    ['driving: the course alone', 30, 0],
  ])('%s', async (_label, speed, target) => {
    const { service, compass } = setup();
    await service.start();
    // One reading is enough: the fixes that follow keep fusing towards the latest compass heading,
    // even when no new event arrives.
    compass.emit(90);
    // The course is 0 (north), the compass 90 (east); many fixes settle the smoothing on the target.
    for (let i = 0; i < 80; i++) service.updateGpsData(0, speed);
    // Going through turn keeps a result just below 360 close to a target of 0: from 359 to 0 it
    // gives (−359 + 540) % 360 − 180 = 1, where plain subtraction gives −359.
    expect(turn(service.fusedHeading, target)).toBeCloseTo(0, 6);
  });

  it('a compass event without a heading changes nothing and publishes nothing', async () => {
    const { service, compass, headings } = setup();
    await service.start();
    compass.emit(120);
    const before = service.fusedHeading;
    compass.emit(null);
    expect([service.fusedHeading, headings.length]).toEqual([before, 1]);
  });

  it('takes negative and full-turn readings as headings within 0..360', async () => {
    const { service, compass } = setup();
    await service.start();
    // Minus 90 is read as 270, a turn of −90 from the starting 0, so the heading becomes 360 − 27
    // = 333.
    compass.emit(-90);
    expect(service.fusedHeading).toBeCloseTo(interpolateAngle(0, 270, 0.3), 9);
    service.updateGpsData(-400, 50);
    expect(service.fusedHeading).toBeGreaterThanOrEqual(0);
    expect(service.fusedHeading).toBeLessThan(360);
  });
});

describe('speed smoothing', () => {
  it('falls quickly and rises slowly: 0, 10, 10, 10 then 0', () => {
    const { service, speeds } = setup();
    // Rising from 1.5 towards 10 adds 0.15 × 8.5 and gives 2.775; the final 0 halves 3.85875 to
    // 1.929375.
    for (const v of [0, 10, 10, 10, 0]) service.updateGpsData(0, v);
    const expected = [0, 1.5, 2.775, 3.85875, 1.929375];
    expected.forEach((v, i) => expect(speeds[i]).toBeCloseTo(v, 9));
  });

  it.each([
    ['250 km/h counts as 200', 250, 30],
    ['−3 km/h counts as 0', -3, 0],
  ])('%s', (_label, given, expected) => {
    const { service } = setup();
    service.updateGpsData(0, given);
    expect(service.smoothedSpeed).toBeCloseTo(expected, 9);
  });

  it('a smoothed 0.6 followed by a fix of 0 shows standing still', () => {
    const { service } = setup();
    service.updateGpsData(0, 4); // 0.6
    expect(service.smoothedSpeed).toBeCloseTo(0.6, 9);
    service.updateGpsData(0, 0); // 0.3, below the floor
    expect(service.smoothedSpeed).toBe(0);
  });
});

describe('speed decay without fixes', () => {
  it('after 2.5 s without a fix at 10 km/h each tick gives 7, 4.9, 3.43 … down to 0', async () => {
    const { service, clock, speeds } = setup();
    await service.start();
    // All 300 fixes share one clock instant, so their age is counted from here; 0.85^300 leaves no
    // visible gap to 10.
    for (let i = 0; i < 300; i++) service.updateGpsData(0, 10);
    expect(service.smoothedSpeed).toBeCloseTo(10, 9);
    const published = speeds.length;
    clock.advance(2000);
    expect(speeds.length).toBe(published); // not stale yet at 2 s
    // A fix is stale only when older than 2 s, so the tick at 2.5 s is the first to multiply the
    // speed by 0.7.
    clock.advance(500);
    clock.advance(500);
    clock.advance(500);
    expect(speeds.slice(published).map((v) => Number(v.toFixed(6)))).toEqual([7, 4.9, 3.43]);
    clock.advance(10_000);
    // Twenty further ticks of × 0.7 alone would leave about 0.003, so an exact 0 depends on the
    // floor.
    expect(service.smoothedSpeed).toBe(0);
    const atZero = speeds.length;
    clock.advance(5000);
    expect(speeds.length).toBe(atZero); // nothing more to publish once still
  });

  it('a stopped service still fuses fixes but no longer decays', async () => {
    const { service, clock, compass } = setup();
    await service.start();
    service.dispose();
    service.updateGpsData(90, 20);
    const speed = service.smoothedSpeed;
    clock.advance(10_000);
    expect(service.smoothedSpeed).toBe(speed);
    compass.emit(180);
    expect(compass.watching).toBe(0);
    // 0.3 of the turn from 0 to 90 is 27; had the event of 180 been heard, the heading would have
    // moved on.
    expect(service.fusedHeading).toBeCloseTo(27, 9);
  });
});

describe('a recorded walk, drive, stop and turn', () => {
  it('follows the compass on foot, the course in the car, stills when stopped and turns across north the short way', async () => {
    const { service, clock, compass } = setup();
    await service.start();

    // Walking east at 1 km/h: the GPS course wanders, the compass holds 90.
    for (const [i, course] of [200, 10, 310, 120, 45, 260, 170, 80].entries()) {
      compass.emit(88 + (i % 3) * 2);
      // At 1 km/h the course is below the 1.5 limit and carries no weight, so its wide swings must
      // not show in the heading.
      service.updateGpsData(course, 1);
      clock.advance(1000);
    }
    for (let i = 0; i < 20; i++) compass.emit(90);
    expect(turn(service.fusedHeading, 90)).toBeCloseTo(0, 3);

    // Driving south at 36 km/h with the compass pulled off by the car's metal: the course wins.
    for (let i = 0; i < 30; i++) {
      compass.emit(40);
      service.updateGpsData(180, 36);
      clock.advance(1000);
    }
    expect(Math.abs(turn(service.fusedHeading, 180))).toBeLessThan(0.1);
    expect(service.smoothedSpeed).toBeGreaterThan(35);

    // A left turn from 340 to 20 across north: every heading shown stays near north.
    const shown: number[] = [];
    const sub = service.headingStream.subscribe((h) => shown.push(h));
    for (let i = 0; i < 30; i++) {
      service.updateGpsData(340, 36);
      clock.advance(1000);
    }
    for (const course of [350, 0, 10, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20]) {
      service.updateGpsData(course, 36);
      clock.advance(1000);
    }
    sub.unsubscribe();
    // The subscription also caught the settling from 180 to 340, which lies outside the bounds
    // below; counting one heading per fix, the last 16 are those of the turn.
    const lastTurn = shown.slice(-16);
    // The heading goes 343, 348.1, 354.67 and then over north towards 20; the long way round would
    // pass 180 and fail.
    expect(lastTurn.every((h) => h >= 335 || h <= 21)).toBe(true);
    expect(Math.abs(turn(service.fusedHeading, 20))).toBeLessThan(0.5);

    // Stopping: no more fixes (the last came a second ago); two seconds later the speed dies away.
    clock.advance(1000);
    expect(service.smoothedSpeed).toBeGreaterThan(35);
    // The last fix is 2 s old at this point. Twelve decaying ticks follow, and 36 × 0.7^12 is
    // about 0.498, low enough for the floor to make it 0.
    clock.advance(6000);
    expect(service.smoothedSpeed).toBe(0);
  });
});

describe('start and release', () => {
  it('two screens start it and one releases it: the compass keeps running until the second release', async () => {
    const { service, compass, clock } = setup();
    await service.start();
    await service.start();
    expect([compass.watching, clock.timers]).toEqual([1, 1]);
    service.dispose();
    expect([compass.watching, clock.timers, service.isStarted]).toEqual([1, 1, true]);
    service.dispose();
    expect([compass.watching, clock.timers, service.isStarted]).toEqual([0, 0, false]);
    service.dispose(); // one release too many changes nothing
    expect(service.users).toBe(0);
    // Had the extra release pushed the count to −1, this start would leave it at 0 instead of 1.
    await service.start();
    expect([compass.watching, clock.timers, service.users]).toEqual([1, 1, 1]);
  });

  it('keeps its values across a stop and a new start', async () => {
    const { service, compass } = setup();
    await service.start();
    compass.emit(100);
    service.updateGpsData(0, 10);
    const [heading, speed] = [service.fusedHeading, service.smoothedSpeed];
    service.dispose();
    await service.start();
    expect([service.fusedHeading, service.smoothedSpeed]).toEqual([heading, speed]);
  });

  it('runs on GPS alone on a phone without a compass', async () => {
    const { service, compass } = setup();
    compass.present = false;
    await service.start();
    for (let i = 0; i < 60; i++) service.updateGpsData(270, 20);
    expect(service.fusedHeading).toBeCloseTo(270, 6);
  });

  it('logs a compass error and goes on listening', async () => {
    const { service, compass } = setup();
    await service.start();
    compass.fail(new Error('sensor lost'));
    // An error must not end the subscription: this later reading still has to move the heading
    // away from 0.
    compass.emit(45);
    expect(logger.recent.some((r) => r.level === 'error' && r.message === 'CompassService Error: sensor lost')).toBe(true);
    expect(service.fusedHeading).toBeGreaterThan(0);
  });

  it('is one instance for the whole process', () => {
    expect(CompassService.instance).toBe(CompassService.instance);
  });
});
