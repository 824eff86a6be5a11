/*
 * Drives a PrinterLink against a fake Bluetooth platform on a fake clock, from choosing the
 * characteristic to the last wait of a ticket. Connecting discovers the services, picks a write
 * target and asks for an MTU, which fixes the payload; send then cuts blocks into pieces and paces
 * them. A test sets the fake's services, MTU, delays or failures first, starts the action, and
 * moves the clock by hand. Results are read from the recorded states, the writes with their times,
 * and the logged warnings. Connection and sending share one state: a loss ends a running ticket
 * and starts the 8 s reconnection cycle.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleServiceInfo } from '#/platform/ble';
import type { FakeBle } from '#/platform/ble/fake';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import type { PrintBlock } from '../esc_pos';
import { PRINT_SPEEDS } from '../print_speed';
import { findWriteTarget, payloadFor, PrinterLink, type PrinterState } from '../printer_link';

const PRINTER = 'AA:BB:CC:00:00:01';
/**
 * Each tuple is the characteristic's uuid, then whether it can be written with response, then
 * without response.
 */
const svc = (uuid: string, ...chars: [string, boolean, boolean][]): BleServiceInfo => ({
  uuid,
  characteristics: chars.map(([c, withR, withoutR]) => ({
    uuid: c,
    writeWithResponse: withR,
    writeWithoutResponse: withoutR,
  })),
});
const text = (n: number): PrintBlock => ({ bytes: new Uint8Array(n).fill(0x41) });
/**
 * Having rowBytes is what makes the link treat a block as raster and pace it by rows; the content
 * does not matter here, so it stays zero.
 */
const strip = (rowBytes: number, rows: number): PrintBlock => ({ bytes: new Uint8Array(rowBytes * rows), rowBytes });
const warnings = () => LoggerService.logger.recent.filter((r) => r.level === 'warning').map((r) => r.message);

describe('finding where to write', () => {
  const NO = [false, false] as const;
  // A writable characteristic of a printer service wins, and within that service the last one.
  // Without such a match the first writable of all services is taken. A printer service holding
  // nothing writable does not end the search: in the fourth case "z" still beats the earlier "x".
  it.each<[string, BleServiceInfo[], string | null]>([
    [
      'the last writable of the printer service',
      [svc('1800', ['a', true, false]), svc('18F0', ['b', false, true], ['c', true, true], ['n', ...NO])],
      'c',
    ],
    [
      'an earlier candidate when the printer service has nothing writable',
      [svc('1800', ['a', true, false], ['a2', true, false]), svc('ff00', ['n', ...NO])],
      'a',
    ],
    [
      'the first writable of all without a printer service',
      [svc('1800', ['n', ...NO]), svc('180a', ['a', false, true]), svc('1801', ['b', true, true])],
      'a',
    ],
    [
      'past a printer service holding nothing, the next printer service',
      [
        svc('0000ff00-0000-1000-8000-00805f9b34fb', ['n', ...NO]),
        svc('1801', ['x', true, true]),
        svc('E7810A71-73AE-499D-8C15-FAA9AEF0C3F2', ['y', true, false], ['z', false, true]),
      ],
      'z',
    ],
    [
      'a known service in its short form',
      [svc('49535343-fe7d-4ae5-8fa9-9fafdcd25e4e', ['a', true, false]), svc('1800', ['b', true, true])],
      'a',
    ],
    ['nothing without a writable characteristic', [svc('18f0', ['n', ...NO])], null],
  ])('takes %s', (_name, services, expected) => {
    expect(findWriteTarget(services)?.characteristic.uuid ?? null).toBe(expected);
  });

  // The payload is the MTU less 3 bytes of header, capped at 180: 100 gives 97, while 185 would
  // give 182 and is cut to 180. An unknown MTU counts as 100.
  it.each([
    [23, 20],
    [517, 180],
    [185, 180],
    [100, 97],
    [null, 100],
  ])('gives an MTU of %s a payload of %i', (mtu, payload) => {
    expect(payloadFor(mtu)).toBe(payload);
  });
});

describe('PrinterLink', () => {
  let fake: FakeBle;
  let link: PrinterLink;
  let states: PrinterState[];

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakePlatform().ble;
    link = new PrinterLink();
    states = [];
    // The stream hands over its current state on subscribing, which is why the recorded lists
    // begin with "none".
    link.state$.subscribe((s) => states.push(s));
  });
  afterEach(() => {
    // Drops the link and any pending reconnection while the fake clock still runs.
    link.forget();
    vi.useRealTimers();
  });

  // Moving the clock by 0 ms lets the pending promises of the setup run. Settings of the fake that
  // shape the setup, such as its MTU or services, must be made before this call.
  const ready = async () => {
    link.connectTo(PRINTER);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.state).toBe('ready');
  };
  const sendAll = async (blocks: PrintBlock[], speed = PRINT_SPEEDS.normal) => {
    // The promise is not awaited yet: its waits are timers on the fake clock, so awaiting before
    // the clock moves would hang.
    const sent = link.send(blocks, speed);
    await vi.advanceTimersByTimeAsync(60_000);
    return sent;
  };

  describe('scan', () => {
    // A missing or blank name drops a device, a missing signal strength does not. The platform
    // scan follows the subscription: one scan while someone listens, none after.
    it('lists only named devices, and stops the platform scan when no one listens', async () => {
      fake.devices = [
        { id: '1', name: 'PT-210', rssi: -60 },
        { id: '2', name: null, rssi: -30 },
        { id: '3', name: '   ', rssi: -40 },
        { id: '4', name: 'MTP-II', rssi: null },
      ];
      const found: string[] = [];
      const sub = link.scan().subscribe((d) => found.push(d.name));
      await vi.advanceTimersByTimeAsync(0);
      expect(found).toEqual(['PT-210', 'MTP-II']);
      expect(fake.scanning).toBe(1);
      sub.unsubscribe();
      expect(fake.scanning).toBe(0);
    });

    it('ends the stream with the platform error', async () => {
      fake.scanError = new Error('Bluetooth apagado');
      // toArray emits nothing before the stream completes, so no device found earlier could settle
      // the promise ahead of the error.
      await expect(firstValueFrom(link.scan().pipe(toArray()))).rejects.toThrow('Bluetooth apagado');
    });
  });

  describe('state', () => {
    // The platform grants 23 although 185 is asked for; the payload has to follow the granted
    // value, 23 - 3 = 20.
    it('connects, asks for an MTU of 185 and takes its payload', async () => {
      fake.mtu = 23;
      await ready();
      expect(states).toEqual(['none', 'connecting', 'ready']);
      expect(fake.mtuRequests).toEqual([185]);
      expect(link.payload).toBe(20);
    });

    it('falls back to a payload of 100 when the MTU request fails', async () => {
      fake.mtu = new Error('no mtu');
      await ready();
      expect(link.payload).toBe(100);
    });

    // Unlike a loss, a printer that cannot be written to would fail the same way again. The 30 s
    // cover three reconnection periods, and still there is one attempt and one warning.
    it('stays disconnected, without retrying, on a printer with nothing writable', async () => {
      fake.services = [svc('18f0', ['n', false, false])];
      link.connectTo(PRINTER);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(states).toEqual(['none', 'connecting', 'disconnected']);
      expect(warnings()).toHaveLength(1);
    });

    it('reconnects 8 s after a loss, and again every 8 s while the printer stays away', async () => {
      await ready();
      // Set before the drop, so that the reconnections fail until it is cleared. The count of
      // "connecting" includes the first, successful connection.
      fake.connectError = new Error('unreachable');
      fake.drop(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      expect(link.state).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(7_999);
      expect(states.filter((s) => s === 'connecting')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(states.filter((s) => s === 'connecting')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(8_000);
      expect(states.filter((s) => s === 'connecting')).toHaveLength(3);
      expect(warnings()).toEqual(['Printer: connection error unreachable', 'Printer: connection error unreachable']);
      fake.connectError = null;
      await vi.advanceTimersByTimeAsync(8_000);
      expect(link.state).toBe('ready');
    });

    it('treats a failed setup as a loss', async () => {
      // Only the first discovery fails, so the attempt 8 s later can succeed.
      vi.spyOn(fake, 'discoverServices').mockRejectedValueOnce(new Error('gatt 133'));
      link.connectTo(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      expect(link.state).toBe('disconnected');
      expect(warnings()).toEqual(['Printer: setup failed gatt 133']);
      await vi.advanceTimersByTimeAsync(8_000);
      expect(link.state).toBe('ready');
    });

    // Discovery is held back, the link drops, and then discovery answers. Taking that late answer
    // would report "ready" for a connection that no longer exists, and send would write to it.
    it('ignores the setup of a link that was lost while it ran', async () => {
      let release: () => void = () => {};
      // Taken before the spy replaces the method, and bound, so that the original can still answer
      // once released.
      const discover = fake.discoverServices.bind(fake);
      vi.spyOn(fake, 'discoverServices').mockImplementationOnce(
        (id) => new Promise((resolve) => (release = () => resolve(discover(id)))),
      );
      link.connectTo(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      fake.connectError = new Error('away');
      fake.drop(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['none', 'connecting', 'disconnected']);
      expect(await link.send([text(10)], PRINT_SPEEDS.normal)).toBe(false);
    });

    it('frees the device at the platform when forgotten or replaced, and never reconnects a forgotten one', async () => {
      await ready();
      link.connectTo('AA:BB:CC:00:00:09');
      // The old device is released within connectTo itself, before the clock moves. A device left
      // connected could not be reached by others.
      expect(fake.disconnects).toEqual([PRINTER]);
      await vi.advanceTimersByTimeAsync(0);
      link.forget();
      expect(fake.disconnects).toEqual([PRINTER, 'AA:BB:CC:00:00:09']);
      expect(link.state).toBe('none');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(link.state).toBe('none');
      expect(fake.isLinked(PRINTER) || fake.isLinked('AA:BB:CC:00:00:09')).toBe(false);
    });

    it('cancels a pending reconnection when forgotten', async () => {
      await ready();
      fake.drop(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      link.forget();
      // The reconnection was due at 8 s; 20 s pass without a second "connecting".
      await vi.advanceTimersByTimeAsync(20_000);
      expect(states.at(-1)).toBe('none');
      expect(states.filter((s) => s === 'connecting')).toHaveLength(1);
    });
  });

  describe('send', () => {
    // The piece size is the smaller of the payload and the limit of the speed, 128 at normal and
    // 100 at safe. An MTU of 50 leaves 47 bytes: 8 × 47 = 376, and 24 remain of the 400.
    it.each<[keyof typeof PRINT_SPEEDS, number, number[]]>([
      ['fast', 517, [180, 180, 40]],
      ['normal', 517, [128, 128, 128, 16]],
      ['safe', 517, [100, 100, 100, 100]],
      ['fast', 50, [...new Array<number>(8).fill(47), 24]],
    ])('at %s speed with an MTU of %i writes pieces of %j', async (speed, mtu, sizes) => {
      fake.mtu = mtu;
      await ready();
      expect(await sendAll([text(400)], PRINT_SPEEDS[speed])).toBe(true);
      expect(fake.writes.map((w) => w.bytes.length)).toEqual(sizes);
    });

    // Safe speed prefers a confirmed write where the characteristic offers one; the other speeds
    // use it just when there is no other way. A characteristic without it is written unconfirmed
    // even at safe speed.
    it.each<[string, boolean, boolean, keyof typeof PRINT_SPEEDS, boolean]>([
      ['with response only', true, false, 'fast', true],
      ['with response only', true, false, 'normal', true],
      ['both ways', true, true, 'safe', true],
      ['both ways', true, true, 'normal', false],
      ['without response only', false, true, 'safe', false],
    ])(
      'writes a characteristic writable %s at %s speed with response: %s',
      async (_n, withR, withoutR, speed, expected) => {
        fake.services = [svc('18f0', ['c', withR, withoutR])];
        await ready();
        await sendAll([text(10)], PRINT_SPEEDS[speed]);
        expect(fake.writes.map((w) => w.withResponse)).toEqual([expected]);
      },
    );

    // Each write is followed by a wait matching its size, and a piece never mixes two blocks: the
    // last 44 bytes of text go alone. The strip starts at 320 + 55 = 375 ms. Its 3520 bytes/s are
    // 110 rows of 32 bytes.
    it('paces text by bytes and raster strips by rows, with the settle waits', async () => {
      fake.mtu = 183; // payload 180
      await ready();
      const start = Date.now();
      const sent = link.send([text(300), strip(32, 8)], PRINT_SPEEDS.normal);
      let done = false;
      void sent.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      // Text: 128 → 160 ms, 128 → 160 ms, 44 → 55 ms; the strip (3520 bytes/s): 128 → 36 ms, 128 → 36 ms.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fake.writes.map((w) => [w.bytes.length, w.time - start])).toEqual([
        [128, 0],
        [128, 160],
        [44, 320],
        [128, 375],
        [128, 411],
      ]);
      expect(done).toBe(true);
      expect(await sent).toBe(true);
    });

    it('ends after the strip settle and the ticket settle', async () => {
      await ready();
      const start = Date.now();
      let end = 0;
      // The end is noted when the promise settles; read after the clock has moved, it would be 60
      // s for any ticket.
      void link.send([strip(32, 4)], PRINT_SPEEDS.normal).then(() => (end = Date.now()));
      await vi.advanceTimersByTimeAsync(60_000);
      // 128 bytes at 3520/s → 36 ms, then 225 ms after the strip and 450 ms after the ticket.
      expect(end - start).toBe(36 + 225 + 450);
    });

    // A ticket sent during the connection is held, not refused; 3 s lie within the limit measured
    // in the next test.
    it('waits while connecting and prints once the link is ready', async () => {
      fake.connectDelayMs = 3_000;
      link.connectTo(PRINTER);
      const sent = link.send([text(10)], PRINT_SPEEDS.normal);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await sent).toBe(true);
      expect(fake.writes[0]!.time).toBeGreaterThanOrEqual(3_000);
    });

    it('gives up after 10 s of connecting without writing', async () => {
      // The connection would come up 1 s after the limit. The clock stops at 10.5 s, between the
      // two, so giving up cannot be confused with a connection that arrived.
      fake.connectDelayMs = 11_000;
      const start = Date.now();
      link.connectTo(PRINTER);
      let end = 0;
      const sent = link.send([text(10)], PRINT_SPEEDS.normal).then((ok) => ((end = Date.now()), ok));
      await vi.advanceTimersByTimeAsync(10_500);
      expect(await sent).toBe(false);
      expect(end - start).toBe(10_000);
      expect(fake.writes).toEqual([]);
    });

    it('fails at once while disconnected', async () => {
      await ready();
      fake.connectError = new Error('away');
      fake.drop(PRINTER);
      await vi.advanceTimersByTimeAsync(0);
      // Starts as null so that a promise still waiting for the reconnection would show up as
      // neither true nor false.
      let result: boolean | null = null;
      void link.send([text(10)], PRINT_SPEEDS.normal).then((ok) => (result = ok));
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBe(false);
      expect(fake.writes).toEqual([]);
    });

    // Unconfirmed writes can resolve although nothing arrives, so send must watch the link as
    // well. The drop comes with the second piece, at 256 of the 200 bytes allowed, and no third
    // follows.
    it('is false when the printer drops mid-ticket although every write resolved, and stops sending', async () => {
      await ready();
      fake.dropAfterBytes = 200;
      expect(await sendAll([text(1000)], PRINT_SPEEDS.normal)).toBe(false);
      expect(fake.writes.map((w) => w.bytes.length)).toEqual([128, 128]);
      expect(states).toContain('disconnected');
    });

    // Ten bytes are written at once and their own wait is about 12 ms, so at 100 ms the ticket is
    // in its final settle of 450 ms. The link has to be checked once more after that wait.
    it('is false when the printer drops during the last settle', async () => {
      await ready();
      const sent = link.send([text(10)], PRINT_SPEEDS.normal);
      await vi.advanceTimersByTimeAsync(100);
      fake.drop(PRINTER);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await sent).toBe(false);
      expect(fake.writes).toHaveLength(1);
    });

    it('on a failed write logs it, sends nothing more and reconnects 8 s later', async () => {
      await ready();
      // The first write passes and the second, due at 160 ms, fails. A failed write is handled
      // like a loss, hence the reconnection 8 s later.
      fake.writesBeforeFailure = 1;
      const sent = link.send([text(1000)], PRINT_SPEEDS.normal);
      await vi.advanceTimersByTimeAsync(200);
      expect(await sent).toBe(false);
      expect(fake.writes).toHaveLength(1);
      expect(warnings()).toEqual(['Printer: write failed GATT write failed']);
      expect(link.state).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(8_000);
      expect(link.state).toBe('ready');
    });
  });
});
