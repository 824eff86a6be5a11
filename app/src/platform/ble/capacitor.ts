/*
 * Fits the plugin's promises and callbacks to the shared BLE interface. Scanning and connecting
 * return their cancel function at once while the plugin answers later, so each call keeps its own
 * flag that silences answers after the cancel. The remaining methods await the plugin and let its
 * rejections reach the caller; the class itself holds no state.
 */
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';
import type { BleApi, BleCancel, BleConnectionState, BleScanResult, BleServiceInfo } from './index';

/**
 * A rejection can carry any value, while the error callbacks promise an Error.
 */
const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * The phone's central through the Capacitor Bluetooth LE plugin. The
 * plugin asks for the scan, connect and location permissions in one
 * request when it is initialised, and negotiates the largest MTU itself on
 * connecting, so the MTU asked for is read back rather than requested.
 */
export class CapacitorBle implements BleApi {
  async ensurePermissions(): Promise<boolean> {
    try {
      await BleClient.initialize({ androidNeverForLocation: false });
      return true;
    } catch {
      // Any failure to initialise ends here, not only a refused permission.
      return false;
    }
  }

  scan(
    _services: readonly string[],
    onDevice: (device: BleScanResult) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let stopped = false;
    BleClient.requestLEScan({ scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false }, (r) => {
      // The advertised name wins over the device's own: 'PT-210' is reported even when the device
      // entry says 'cached'.
      if (!stopped)
        onDevice({ id: r.device.deviceId, name: r.localName ?? r.device.name ?? null, rssi: r.rssi ?? null });
    }).catch((e: unknown) => {
      if (!stopped) onError(asError(e));
    });
    return () => {
      // A repeated stop must not reach the plugin, where it could end a scan started since.
      if (stopped) return;
      stopped = true;
      void BleClient.stopLEScan().catch(() => {});
    };
  }

  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: BleConnectionState) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let live = true;
    BleClient.connect(deviceId, () => live && onState('disconnected'), { timeout: timeoutMs }).then(
      () => live && onState('connected'),
      (e: unknown) => live && onError(asError(e)),
    );
    return () => {
      // The flag stays up after a failure or a loss, so the first cancel still disconnects then;
      // later ones do nothing.
      if (!live) return;
      live = false;
      void BleClient.disconnect(deviceId).catch(() => {});
    };
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    await BleClient.discoverServices(deviceId);
    const services = await BleClient.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        writeWithResponse: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
      })),
    }));
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number | null> {
    return BleClient.getMtu(deviceId);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // Offset and length matter when `bytes` is a part of a larger buffer: subarray(1, 4) of five
    // bytes gives a view of three. The bytes are shared, not copied.
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (withResponse) await BleClient.write(deviceId, service, characteristic, value);
    else await BleClient.writeWithoutResponse(deviceId, service, characteristic, value);
  }
}
