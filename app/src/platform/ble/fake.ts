import { concatBytes } from '#/core/utils/bytes';
import type { BleApi, BleCancel, BleConnectionState, BleScanResult, BleServiceInfo } from './index';

/** One write the simulated printer received. */
export interface BleWriteRecord {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
  /** Date.now() when it was written (fake timers move it). */
  time: number;
}

/** The default layout: one printer service with one characteristic writable both ways. */
export const PRINTER_LAYOUT: BleServiceInfo[] = [
  {
    uuid: '18f0',
    characteristics: [{ uuid: '2af1', writeWithResponse: true, writeWithoutResponse: true }],
  },
];

/**
 * A simulated ticket printer for tests and demos. It can refuse permission,
 * offer several devices or fail the scan, offer any service layout and MTU,
 * drop the link after a number of bytes or fail a write, and it records
 * every write. Answers come after the calling code returned, as a real
 * central's do.
 */
export class FakeBle implements BleApi {
  permission = true;
  devices: BleScanResult[] = [
    { id: 'AA:BB:CC:00:00:01', name: 'PT-210', rssi: -58 },
    { id: 'AA:BB:CC:00:00:02', name: null, rssi: -40 },
  ];
  scanError: Error | null = null;
  services: BleServiceInfo[] = PRINTER_LAYOUT;
  /** Null: the platform tells none. An Error: the request fails. */
  mtu: number | Error | null = 185;
  /** How long connecting takes. */
  connectDelayMs = 0;
  /** Refuses connections with this error. */
  connectError: Error | null = null;
  /** Drops the link once this many more bytes were written (the write that crosses it still resolves). */
  dropAfterBytes: number | null = null;
  /** When set, that many more writes succeed and the one after fails. */
  writesBeforeFailure: number | null = null;
  readonly writes: BleWriteRecord[] = [];
  readonly mtuRequests: number[] = [];
  readonly disconnects: string[] = [];
  scanning = 0;
  private readonly _links = new Map<string, (state: BleConnectionState) => void>();
  private _written = 0;

  async ensurePermissions(): Promise<boolean> {
    return this.permission;
  }

  scan(
    _services: readonly string[],
    onDevice: (device: BleScanResult) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let live = true;
    this.scanning++;
    queueMicrotask(() => {
      if (!live) return;
      if (this.scanError) onError(this.scanError);
      else for (const d of this.devices) onDevice(d);
    });
    return () => {
      if (live) this.scanning--;
      live = false;
    };
  }

  connect(
    deviceId: string,
    _timeoutMs: number,
    onState: (state: BleConnectionState) => void,
    onError: (err: Error) => void,
  ): BleCancel {
    let live = true;
    const report = (state: BleConnectionState) => live && onState(state);
    const answer = () => {
      if (!live) return;
      if (this.connectError) return onError(this.connectError);
      this._links.set(deviceId, report);
      report('connected');
    };
    if (this.connectDelayMs > 0) setTimeout(answer, this.connectDelayMs);
    else queueMicrotask(answer);
    return () => {
      if (!live) return;
      live = false;
      this._links.delete(deviceId);
      this.disconnects.push(deviceId);
    };
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    this._linked(deviceId);
    return structuredClone(this.services);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number | null> {
    this._linked(deviceId);
    this.mtuRequests.push(mtu);
    if (this.mtu instanceof Error) throw this.mtu;
    return this.mtu;
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this._linked(deviceId);
    if (this.writesBeforeFailure !== null && this.writesBeforeFailure-- <= 0) {
      this.writesBeforeFailure = null;
      throw new Error('GATT write failed');
    }
    this.writes.push({ deviceId, service, characteristic, bytes: bytes.slice(), withResponse, time: Date.now() });
    this._written += bytes.length;
    if (this.dropAfterBytes !== null && this._written >= this.dropAfterBytes) {
      this.dropAfterBytes = null;
      this._written = 0;
      queueMicrotask(() => this.drop(deviceId));
    }
  }

  /** The printer goes away (switched off, out of range). */
  drop(deviceId: string): void {
    const report = this._links.get(deviceId);
    this._links.delete(deviceId);
    report?.('disconnected');
  }

  /** Every byte written, in order. */
  get received(): Uint8Array {
    return concatBytes(this.writes.map((w) => w.bytes));
  }

  isLinked(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  private _linked(deviceId: string): void {
    if (!this._links.has(deviceId)) throw new Error('device not connected');
  }
}
