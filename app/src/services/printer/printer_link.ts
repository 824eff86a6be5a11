import { BehaviorSubject, Observable } from 'rxjs';
import { ble, fullUuid, type BleCancel, type BleCharacteristicInfo, type BleServiceInfo } from '#/platform/ble';
import { LoggerService } from '#/services/log/logger_service';
import type { PrintBlock } from './esc_pos';
import { PRINT_SPEEDS, type PrintSpeed } from './print_speed';

const log = LoggerService.logger.tagged('Printer');

export type PrinterState = 'none' | 'connecting' | 'ready' | 'disconnected';

/** A printer found by a scan (devices without a name are never listed). */
export interface ScannedPrinter {
  id: string;
  name: string;
  /** dBm; null when the platform does not tell. */
  rssi: number | null;
}

/** The services ticket printers offer, in full lower-case form. */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafdcd25e4e',
  '0000ff00-0000-1000-8000-00805f9b34fb',
];

export const RECONNECT_DELAY_MS = 8_000;
const CONNECT_TIMEOUT_MS = 12_000;
/** A print asked for while connecting waits this long, at most this many times, for the link. */
const READY_POLL_MS = 500;
const READY_POLLS = 20;
const REQUESTED_MTU = 185;
/** ATT header bytes of every write. */
const ATT_OVERHEAD = 3;
const MIN_PAYLOAD = 20;
const MAX_PAYLOAD = 180;
const DEFAULT_PAYLOAD = 100;

interface WriteTarget {
  deviceId: string;
  service: string;
  characteristic: string;
  withResponse: boolean;
  withoutResponse: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The write target of a printer: the search ends at the first printer
 * service reached while a candidate is held, taking that service's last
 * writable characteristic, else the first writable one of the services
 * before it; without a printer service, the first writable characteristic
 * of all.
 */
export function findWriteTarget(
  services: readonly BleServiceInfo[],
): { service: string; characteristic: BleCharacteristicInfo } | null {
  let candidate: { service: string; characteristic: BleCharacteristicInfo } | null = null;
  for (const service of services) {
    const known = PRINTER_SERVICES.includes(fullUuid(service.uuid));
    for (const c of service.characteristics) {
      if ((c.writeWithResponse || c.writeWithoutResponse) && (!candidate || known)) {
        candidate = { service: service.uuid, characteristic: c };
      }
    }
    if (known && candidate) break;
  }
  return candidate;
}

/** The largest write for a negotiated MTU; the safe default when the platform tells none. */
export function payloadFor(mtu: number | null): number {
  if (!mtu) return DEFAULT_PAYLOAD;
  return Math.min(MAX_PAYLOAD, Math.max(MIN_PAYLOAD, mtu - ATT_OVERHEAD));
}

/**
 * The one Bluetooth link to the saved ticket printer: connects, finds where
 * to write, reconnects every 8 s while the printer is unreachable, and
 * sends tickets paced for printers without flow control.
 */
export class PrinterLink {
  readonly state$ = new BehaviorSubject<PrinterState>('none');
  private _printerId: string | null = null;
  private _reconnect: ReturnType<typeof setTimeout> | null = null;
  private _connection: BleCancel | null = null;
  private _target: WriteTarget | null = null;
  private _payload = DEFAULT_PAYLOAD;
  /** Moves on whenever a link ends or a new one starts, so late events of an old link are recognised. */
  private _link = 0;

  /** `reconnectDelayMs` is asked at every loss (tests shorten it through the environment file). */
  constructor(private readonly _reconnectDelayMs: () => number = () => RECONNECT_DELAY_MS) {}

  get state(): PrinterState {
    return this.state$.value;
  }

  get printerId(): string | null {
    return this._printerId;
  }

  /** The largest number of bytes in one write. */
  get payload(): number {
    return this._payload;
  }

  ensurePermissions(): Promise<boolean> {
    return ble.ensurePermissions();
  }

  /** Named devices nearby, for as long as the stream is listened to. */
  scan(): Observable<ScannedPrinter> {
    return new Observable<ScannedPrinter>((subscriber) =>
      ble.scan(
        PRINTER_SERVICES,
        (d) => {
          if (d.name?.trim()) subscriber.next({ id: d.id, name: d.name, rssi: d.rssi });
        },
        (err) => subscriber.error(err),
      ),
    );
  }

  /** Keeps a link to this printer from now on (a new selection, or the saved one at start). */
  connectTo(printerId: string): void {
    this._printerId = printerId;
    this._connect();
  }

  /** Drops the printer: no link, no reconnection, and the device freed at the platform for another phone. */
  forget(): void {
    this._printerId = null;
    this._stop();
    this._setState('none');
  }

  /**
   * Sends a ticket's blocks at the given speed. True only when every byte
   * was written and the link it started on stayed up to the end: writes
   * without response may resolve while a printer that dropped never got
   * the bytes. After a loss the rest of the ticket is not sent.
   */
  async send(blocks: readonly PrintBlock[], speed: PrintSpeed): Promise<boolean> {
    for (let i = 0; i < READY_POLLS && !this._target && this.state === 'connecting'; i++) await wait(READY_POLL_MS);
    const target = this._target;
    if (!target) return false;
    const link = this._link;
    const chunk = Math.min(this._payload, speed.chunkBytes);
    const withResponse = target.withResponse && (speed === PRINT_SPEEDS.safe || !target.withoutResponse);
    try {
      for (const block of blocks) {
        const strip = block.rowBytes !== undefined;
        const rate = Math.max(1, strip ? (block.rowBytes ?? 0) * speed.rowsPerSecond : speed.bytesPerSecond);
        for (let at = 0; at < block.bytes.length; at += chunk) {
          if (link !== this._link) return false;
          const piece = block.bytes.subarray(at, at + chunk);
          await ble.write(target.deviceId, target.service, target.characteristic, piece, withResponse);
          await wait(Math.floor((piece.length * 1000) / rate));
        }
        if (strip) await wait(Math.floor(speed.settleMs / 2));
      }
      await wait(speed.settleMs);
      return link === this._link;
    } catch (e) {
      log.w('write failed', e);
      if (link === this._link) this._lost();
      return false;
    }
  }

  private _connect(): void {
    const deviceId = this._printerId;
    if (!deviceId) return;
    this._stop();
    this._setState('connecting');
    const link = this._link;
    this._connection = ble.connect(
      deviceId,
      CONNECT_TIMEOUT_MS,
      (state) => {
        if (link !== this._link) return;
        if (state === 'connected') void this._prepare(deviceId, link);
        else this._lost();
      },
      (err) => {
        if (link !== this._link) return;
        log.w('connection error', err);
        this._lost();
      },
    );
  }

  private async _prepare(deviceId: string, link: number): Promise<void> {
    try {
      const found = findWriteTarget(await ble.discoverServices(deviceId));
      if (link !== this._link) return;
      if (!found) {
        log.w('no writable characteristic on the printer');
        this._setState('disconnected');
        return;
      }
      let mtu: number | null = null;
      try {
        mtu = await ble.requestMtu(deviceId, REQUESTED_MTU);
      } catch {
        mtu = null;
      }
      if (link !== this._link) return;
      this._payload = payloadFor(mtu);
      // Set with the payload, so a print waiting for the link never starts on the previous payload.
      this._target = {
        deviceId,
        service: found.service,
        characteristic: found.characteristic.uuid,
        withResponse: found.characteristic.writeWithResponse,
        withoutResponse: found.characteristic.writeWithoutResponse,
      };
      this._setState('ready');
    } catch (e) {
      if (link !== this._link) return;
      log.w('setup failed', e);
      this._lost();
    }
  }

  private _lost(): void {
    this._target = null;
    if (!this._printerId) return;
    this._link++;
    this._setState('disconnected');
    this._clearReconnect();
    this._reconnect = setTimeout(() => this._connect(), this._reconnectDelayMs());
  }

  /** Ends the current link and any pending reconnection; the device is disconnected at the platform. */
  private _stop(): void {
    this._clearReconnect();
    this._connection?.();
    this._connection = null;
    this._target = null;
    this._link++;
  }

  private _clearReconnect(): void {
    if (this._reconnect !== null) clearTimeout(this._reconnect);
    this._reconnect = null;
  }

  private _setState(state: PrinterState): void {
    this.state$.next(state);
  }
}
