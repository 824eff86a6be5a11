/*
 * Checks the Capacitor adapter against a mocked plugin client. The tests share one hoisted client,
 * whose recorded calls are cleared before each test. To play the plugin's part, they take the
 * callbacks the adapter passed in out of those recorded calls and invoke them by hand, also after
 * a cancel, when nothing more may be reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from '../index';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory uses this object.
 */
const client = vi.hoisted(() => ({
  initialize: vi.fn(async (_o?: unknown) => {}),
  requestLEScan: vi.fn(async (_o: unknown, _cb: (r: unknown) => void) => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void, _o?: unknown) => {}),
  disconnect: vi.fn(async (_id: string) => {}),
  write: vi.fn(async (_d: string, _s: string, _c: string, _v: DataView) => {}),
  writeWithoutResponse: vi.fn(async (_d: string, _s: string, _c: string, _v: DataView) => {}),
  getMtu: vi.fn(async (_id: string) => 247),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client, ScanMode: { SCAN_MODE_LOW_LATENCY: 2 } }));

// The test setup already loaded the adapter with the real plugin; load it again on the mock.
vi.resetModules();
/**
 * A dynamic import, since a static one would be evaluated before the module reset above.
 */
const { CapacitorBle } = await import('../capacitor');
const settle = () => new Promise((r) => setTimeout(r, 0));

// Lets each test read its own first call as calls[0].
beforeEach(() => vi.clearAllMocks());

describe('CapacitorBle', () => {
  it('answers false when the phone refuses the Bluetooth permissions', async () => {
    const ble = new CapacitorBle();
    expect(await ble.ensurePermissions()).toBe(true);
    client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    expect(await ble.ensurePermissions()).toBe(false);
  });

  it('scans in low-latency mode without filters, names a device by its advertisement, and stops once', async () => {
    const ble = new CapacitorBle();
    const found: unknown[] = [];
    const stop = ble.scan([], (d) => found.push(d), vi.fn());
    expect(client.requestLEScan.mock.calls[0]![0]).toEqual({ scanMode: 2, allowDuplicates: false });
    const report = client.requestLEScan.mock.calls[0]![1];
    report({ device: { deviceId: 'A', name: 'cached' }, localName: 'PT-210', rssi: -61 });
    // Without a localName, a device name or an rssi, both fields must come out as null, not
    // undefined.
    report({ device: { deviceId: 'B' } });
    stop();
    stop();
    // A report that comes after the stop must be dropped, so 'C' is missing below.
    report({ device: { deviceId: 'C', name: 'late' }, rssi: -1 });
    expect(found).toEqual([
      { id: 'A', name: 'PT-210', rssi: -61 },
      { id: 'B', name: null, rssi: null },
    ]);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('connects with the time limit, reports the loss, and disconnects on cancel without reporting more', async () => {
    const ble = new CapacitorBle();
    const states: BleConnectionState[] = [];
    const cancel = ble.connect('A', 12_000, (s) => states.push(s), vi.fn());
    await settle();
    expect(client.connect.mock.calls[0]![2]).toEqual({ timeout: 12_000 });
    const onDisconnect = client.connect.mock.calls[0]![1]!;
    // The same callback runs before and after the cancel; only the first run may add a state.
    onDisconnect('A');
    cancel();
    onDisconnect('A');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(client.disconnect).toHaveBeenCalledWith('A');
  });

  it('writes exactly the piece it is given, in the asked mode', async () => {
    const ble = new CapacitorBle();
    // A view of three bytes at offset 1 in a five-byte buffer; sending the whole buffer would let
    // the 9s through.
    const piece = Uint8Array.of(9, 1, 2, 3, 9).subarray(1, 4);
    await ble.write('A', 's', 'c', piece, true);
    await ble.write('A', 's', 'c', piece, false);
    const bytes = (v: DataView) => Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    expect(bytes(client.write.mock.calls[0]![3])).toEqual([1, 2, 3]);
    expect(bytes(client.writeWithoutResponse.mock.calls[0]![3])).toEqual([1, 2, 3]);
    // 185 is asked for, but the answer is the 247 that the mocked getMtu reads back.
    expect(await ble.requestMtu('A', 185)).toBe(247);
  });
});
