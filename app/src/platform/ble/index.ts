import { Adapter, isNativeShell } from '../adapter';
import { CapacitorBle } from './capacitor';
import { WebBle } from './web';

/** A device seen by a scan. */
export interface BleScanResult {
  id: string;
  /** The advertised name; null when the device sends none. */
  name: string | null;
  /** Signal strength in dBm; null when the platform does not tell (the browser's chooser). */
  rssi: number | null;
}

export interface BleCharacteristicInfo {
  /** 128-bit identifier, or the 16-bit short form, as the platform reports it. */
  uuid: string;
  writeWithResponse: boolean;
  writeWithoutResponse: boolean;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/** Stops a scan or a connection; for a connection it also disconnects the device. */
export type BleCancel = () => void;

/** The phone's Bluetooth Low Energy central. */
export interface BleApi {
  /**
   * Asks at once for scanning, connecting and (where the phone needs it)
   * location while in use; true only when connecting is allowed.
   */
  ensurePermissions(): Promise<boolean>;
  /**
   * Looks for devices without a service filter, in low-latency mode and
   * without requiring location services, until cancelled. `services` are
   * the ones the app will use on a chosen device (a browser grants access
   * to no others); they do not filter the scan. `onError` ends the scan
   * (Bluetooth off or missing, no permission).
   */
  scan(
    services: readonly string[],
    onDevice: (device: BleScanResult) => void,
    onError: (err: Error) => void,
  ): BleCancel;
  /**
   * Connects to a device, giving up after `timeoutMs`, and reports its
   * connection state until cancelled. A failure to connect comes as
   * `onError`; a loss afterwards as the state 'disconnected'.
   */
  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: BleConnectionState) => void,
    onError: (err: Error) => void,
  ): BleCancel;
  /** Discovers the device's services and answers them, with their characteristics, in the platform's order. */
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  /** Asks for an MTU and answers the one in force; null when the platform does not expose it. */
  requestMtu(deviceId: string, mtu: number): Promise<number | null>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
}

export const bleAdapter = new Adapter<BleApi>(() => (isNativeShell() ? new CapacitorBle() : new WebBle()));

export const ble = {
  ensurePermissions: () => bleAdapter.get().ensurePermissions(),
  scan: (services: readonly string[], onDevice: (device: BleScanResult) => void, onError: (err: Error) => void) =>
    bleAdapter.get().scan(services, onDevice, onError),
  connect: (
    deviceId: string,
    timeoutMs: number,
    onState: (state: BleConnectionState) => void,
    onError: (err: Error) => void,
  ) => bleAdapter.get().connect(deviceId, timeoutMs, onState, onError),
  discoverServices: (deviceId: string) => bleAdapter.get().discoverServices(deviceId),
  requestMtu: (deviceId: string, mtu: number) => bleAdapter.get().requestMtu(deviceId, mtu),
  write: (deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean) =>
    bleAdapter.get().write(deviceId, service, characteristic, bytes, withResponse),
};

/** A 16-bit identifier ("18F0") in its full form; other forms only lower-cased. */
export function fullUuid(uuid: string): string {
  const id = uuid.trim().toLowerCase();
  return /^[0-9a-f]{4}$/.test(id) ? `0000${id}-0000-1000-8000-00805f9b34fb` : id;
}
