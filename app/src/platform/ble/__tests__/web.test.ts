/// <reference types="web-bluetooth" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from '../index';
import { WebBle } from '../web';

/** Just enough of Web Bluetooth: one device with one service and one characteristic. */
function bluetoothDouble() {
  // Records which of the two write methods was used along with the data, without copying it, so a
  // test can inspect the very buffer the adapter passed.
  const written: { data: Uint8Array; withResponse: boolean }[] = [];
  const listeners = new Set<() => void>();
  const characteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: vi.fn(async (data: Uint8Array) => void written.push({ data, withResponse: true })),
    writeValueWithoutResponse: vi.fn(async (data: Uint8Array) => void written.push({ data, withResponse: false })),
  };
  // connect and disconnect only flip the flag here; the loss listeners run through lose() alone.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false;
    }),
    getPrimaryServices: vi.fn(async () => [
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic] },
    ]),
  };
  const device = {
    id: 'dev-1',
    name: 'PT-210',
    gatt,
    // The event type is ignored and listeners are kept by reference, so a removal works only with
    // the function that was added.
    addEventListener: (_t: string, l: () => void) => listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
  };
  const bluetooth = {
    requestDevice: vi.fn(async (_options: RequestDeviceOptions) => device),
    getDevices: vi.fn(async () => [device]),
  };
  // Plays a link lost from the device's side: the flag falls first, then the listeners hear of it.
  const lose = () => {
    gatt.connected = false;
    for (const l of listeners) l();
  };
  return { bluetooth, device, gatt, characteristic, written, lose, listeners };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the adapter's chained steps on the
 * double are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts a connection and collects what it reports; the arrays keep filling after this returns, so
 * tests read them again after each step.
 */
function connectRecording(web: WebBle, id = 'dev-1', timeoutMs = 12_000) {
  const states: BleConnectionState[] = [];
  const errors: string[] = [];
  const cancel = web.connect(
    id,
    timeoutMs,
    (s) => states.push(s),
    (e) => errors.push(e.message),
  );
  return { states, errors, cancel };
}

// Only one test fakes the timers; left in place, they would keep settle() in later tests from ever
// resolving.
afterEach(() => vi.useRealTimers());

describe('WebBle', () => {
  it('opens the chooser at once, for every device with the printer services allowed, and reports the choice without signal', async () => {
    const d = bluetoothDouble();
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    const found: unknown[] = [];
    web.scan(['000018f0-0000-1000-8000-00805f9b34fb'], (x) => found.push(x), vi.fn());
    // Still inside the tap: the chooser was asked for before anything was awaited.
    expect(d.bluetooth.requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: ['000018f0-0000-1000-8000-00805f9b34fb'],
    });
    await settle();
    expect(found).toEqual([{ id: 'dev-1', name: 'PT-210', rssi: null }]);
  });

  it('fails the scan without Web Bluetooth, while permissions count as given', async () => {
    // The injected function answers undefined, which stands for a browser without Web Bluetooth.
    const web = new WebBle(() => undefined);
    expect(await web.ensurePermissions()).toBe(true);
    const onError = vi.fn();
    web.scan([], vi.fn(), onError);
    // The error comes in a microtask after scan has returned, so it has to be waited for.
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('este navegador no ofrece Bluetooth'));
  });

  it('reports a closed chooser as a scan error, unless the scan was stopped', async () => {
    const d = bluetoothDouble();
    d.bluetooth.requestDevice.mockRejectedValue(new Error('User cancelled the requestDevice() chooser.'));
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    const onError = vi.fn();
    web.scan([], vi.fn(), onError);
    // The trailing call cancels this second scan at once. Both choosers reject, but only the first
    // scan may report it, hence one call below.
    web.scan([], vi.fn(), onError)();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('connects, reports a loss, and on cancel disconnects and reports nothing more', async () => {
    const d = bluetoothDouble();
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    const c = connectRecording(web);
    await settle();
    expect(c.states).toEqual(['connected']);
    d.lose();
    expect(c.states).toEqual(['connected', 'disconnected']);
    // Cancelling after a loss still asks for a disconnect and takes the listener off the device.
    c.cancel();
    expect(d.gatt.disconnect).toHaveBeenCalled();
    // A second loss finds no listener left, so the states stay as they were.
    d.lose();
    expect(c.states).toEqual(['connected', 'disconnected']);
    expect(d.listeners.size).toBe(0);
  });

  it('finds a device chosen before through getDevices, and fails for one the browser does not offer', async () => {
    const d = bluetoothDouble();
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    // No scan ran on this instance, so it knows no device yet and must ask getDevices.
    const remembered = connectRecording(web);
    await settle();
    expect(d.bluetooth.getDevices).toHaveBeenCalled();
    expect(remembered.states).toEqual(['connected']);
    // The double offers only 'dev-1', so the lookup fails before any connection is tried.
    const other = connectRecording(web, 'dev-2');
    await settle();
    expect(other.errors).toEqual(['device not found; choose it again']);
  });

  it('gives up connecting after the time limit and drops a connection that comes later', async () => {
    vi.useFakeTimers();
    const d = bluetoothDouble();
    let late: () => void = () => {};
    // The attempt stays pending until the test calls late(), which lets the time limit pass first.
    d.gatt.connect.mockImplementation(
      () =>
        new Promise((resolve) => {
          late = () => {
            d.gatt.connected = true;
            resolve(d.gatt);
          };
        }),
    );
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    const c = connectRecording(web, 'dev-1', 12_000);
    // One millisecond short of the 12,000 limit: nothing may be reported yet. The async variant
    // also runs promise callbacks, so the attempt is already under way.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(c.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.errors).toEqual(['connection timed out']);
    // The first disconnect comes from the timer, which gives up the attempt still pending.
    expect(d.gatt.disconnect).toHaveBeenCalledTimes(1);
    late();
    // Advancing by zero only lets the promise callbacks run; settle() would hang here because its
    // timeout is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.states).toEqual([]);
    // The second disconnect drops the late connection, which is never reported as a state.
    expect(d.gatt.disconnect).toHaveBeenCalledTimes(2);
    expect(d.gatt.connected).toBe(false);
  });

  it('lists the services with their write properties and writes a copy in the asked mode', async () => {
    const d = bluetoothDouble();
    const web = new WebBle(() => d.bluetooth as unknown as Bluetooth);
    connectRecording(web);
    // discoverServices refuses a device whose gatt is not connected, so the connection must be
    // finished first.
    await settle();
    // Discovery also stores the characteristics that write looks up later, so it has to come
    // before the writes.
    const services = await web.discoverServices('dev-1');
    expect(services).toEqual([
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '00002af1-0000-1000-8000-00805f9b34fb', writeWithResponse: true, writeWithoutResponse: false },
        ],
      },
    ]);
    const big = Uint8Array.of(9, 1, 2, 3, 9);
    const piece = big.subarray(1, 4);
    const [s, c] = [services[0]!.uuid, services[0]!.characteristics[0]!.uuid];
    await web.write('dev-1', s, c, piece, true);
    // The characteristic lists no write without response, yet the call goes through: the mode is
    // the caller's choice and the adapter does not check it.
    await web.write('dev-1', s, c, piece, false);
    expect(d.written.map((w) => [Array.from(w.data), w.withResponse])).toEqual([
      [[1, 2, 3], true],
      [[1, 2, 3], false],
    ]);
    // Three bytes rather than five show that the data has a buffer of its own and is not a view
    // into `big`.
    expect(d.written[0]!.data.buffer.byteLength).toBe(3);
    expect(await web.requestMtu()).toBeNull();
    // 'other' was never stored by the discovery, so the write rejects before reaching the device.
    await expect(web.write('dev-1', s, 'other', piece, true)).rejects.toThrow('characteristic not discovered');
  });
});
