/// <reference types="web-bluetooth" />
import type { BleApi, BleCancel, BleConnectionState, BleScanResult, BleServiceInfo } from './index';

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * Web Bluetooth. Browsers offer no open scan: a scan opens the browser's
 * chooser, which needs the tap's user activation (so nothing may be awaited
 * before it), and reports the chosen device as its one result, without a
 * signal strength. A device chosen before is found again through
 * `getDevices()` where the browser offers it. No MTU is exposed.
 */
export class WebBle implements BleApi {
  private readonly _devices = new Map<string, BluetoothDevice>();
  private readonly _characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();

  constructor(private readonly _bluetooth: () => Bluetooth | undefined = () => globalThis.navigator?.bluetooth) {}

  async ensurePermissions(): Promise<boolean> {
    // The browser asks when the chooser opens; a missing Bluetooth shows as a failing scan.
    return true;
  }

  scan(
    services: readonly string[],
    onDevice: (device: BleScanResult) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let stopped = false;
    const bluetooth = this._bluetooth();
    if (!bluetooth) {
      queueMicrotask(() => !stopped && onError(new Error('este navegador no ofrece Bluetooth')));
    } else {
      bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...services] }).then(
        (device) => {
          this._devices.set(device.id, device);
          if (!stopped) onDevice({ id: device.id, name: device.name ?? null, rssi: null });
        },
        (e: unknown) => !stopped && onError(asError(e)),
      );
    }
    return () => {
      stopped = true;
    };
  }

  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: BleConnectionState) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let live = true;
    let timedOut = false;
    let device: BluetoothDevice | null = null;
    const onLost = () => live && !timedOut && onState('disconnected');
    const timer = setTimeout(() => {
      if (!live) return;
      timedOut = true;
      device?.gatt?.disconnect();
      onError(new Error('connection timed out'));
    }, timeoutMs);
    const finish = () => clearTimeout(timer);
    this._find(deviceId)
      .then(async (found) => {
        device = found;
        found.addEventListener('gattserverdisconnected', onLost);
        if (!found.gatt) throw new Error('device has no GATT server');
        await found.gatt.connect();
        finish();
        // A connection that came after the time limit is no longer wanted.
        if (timedOut) found.gatt.disconnect();
        else if (live) onState('connected');
      })
      .catch((e: unknown) => {
        finish();
        if (live && !timedOut) onError(asError(e));
      });
    return () => {
      if (!live) return;
      live = false;
      finish();
      device?.removeEventListener('gattserverdisconnected', onLost);
      device?.gatt?.disconnect();
    };
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const gatt = (await this._find(deviceId)).gatt;
    if (!gatt?.connected) throw new Error('device not connected');
    const out: BleServiceInfo[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      const characteristics = await service.getCharacteristics();
      for (const c of characteristics) this._characteristics.set(this._key(deviceId, service.uuid, c.uuid), c);
      out.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid,
          writeWithResponse: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
        })),
      });
    }
    return out;
  }

  async requestMtu(): Promise<number | null> {
    return null;
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const c = this._characteristics.get(this._key(deviceId, service, characteristic));
    if (!c) throw new Error('characteristic not discovered');
    // A copy in a buffer of its own: the write may hold the data after this call returns.
    const data = bytes.slice();
    if (withResponse) await c.writeValueWithResponse(data);
    else await c.writeValueWithoutResponse(data);
  }

  private _key(deviceId: string, service: string, characteristic: string): string {
    return `${deviceId}|${service}|${characteristic}`;
  }

  private async _find(deviceId: string): Promise<BluetoothDevice> {
    const known = this._devices.get(deviceId);
    if (known) return known;
    const bluetooth = this._bluetooth();
    const remembered = bluetooth?.getDevices ? await bluetooth.getDevices() : [];
    const device = remembered.find((d) => d.id === deviceId);
    if (!device) throw new Error('device not found; choose it again');
    this._devices.set(deviceId, device);
    return device;
  }
}
