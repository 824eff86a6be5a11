import type { Observable } from 'rxjs';
import { DotEnv } from '#/core/config/dot_env';
import { ChangeNotifier } from '#/core/state/value_notifier';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { files } from '#/platform/files';
import { prefs } from '#/platform/kv_store';
import { LoggerService } from '#/services/log/logger_service';
import type { EscPos } from './esc_pos';
import { newOrderGroups } from './order_groups';
import { PRINT_SPEEDS, type PrintSpeed, type PrintSpeedName } from './print_speed';
import { PRINTED_GROUPS_KEY, PRINTER_SETTING_KEYS as KEYS } from './printer_settings';
import { PrinterLink, RECONNECT_DELAY_MS, type PrinterState, type ScannedPrinter } from './printer_link';
import { dataOf, SAMPLE_TICKET, type TicketData } from './ticket_data';
import { TicketImages } from './ticket_images';
import { buildTicket, columnsOf, DEFAULT_TICKET_SETTINGS, TICKET_FORMATS, type TicketFormat } from './ticket_layout';

const log = LoggerService.logger.tagged('Printer');

/** The printed list keeps the newest keys only; older groups have long left the desk. */
export const MAX_PRINTED_GROUPS = 300;
/** Test-only environment key: seconds between reconnection attempts. */
export const RECONNECT_ENV_KEY = 'PRINTER_RECONNECT_S';
const LOGO_PREFIX = 'ticket_logo_';

function reconnectDelayMs(): number {
  const raw = DotEnv.isLoaded ? DotEnv.get(RECONNECT_ENV_KEY) : undefined;
  const seconds = raw === undefined ? NaN : Number(raw);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : RECONNECT_DELAY_MS;
}

const isSpeed = (name: string | null): name is PrintSpeedName => name !== null && Object.hasOwn(PRINT_SPEEDS, name);
const isFormat = (name: string | null): name is TicketFormat => name !== null && Object.hasOwn(TICKET_FORMATS, name);

/**
 * The application's one ticket printer: the printer settings kept on the
 * phone, the Bluetooth link to the chosen printer, one serial print queue
 * (two tickets never interleave on the paper, whoever asked for them) and
 * the automatic printing of new order groups. Screens rebuild when it
 * notifies (settings or connection state changed).
 */
export class TicketPrinter extends ChangeNotifier {
  static readonly instance = new TicketPrinter();

  printerId: string | null = null;
  printerName: string | null = null;
  autoPrint = true;
  paperWidth = DEFAULT_TICKET_SETTINGS.paperWidth;
  speed: PrintSpeed = PRINT_SPEEDS.normal;
  format: TicketFormat = DEFAULT_TICKET_SETTINGS.format;
  logoPath: string | null = DEFAULT_TICKET_SETTINGS.logoPath;
  showQr = DEFAULT_TICKET_SETTINGS.qr;
  showBanner = DEFAULT_TICKET_SETTINGS.banner;
  showAddress = DEFAULT_TICKET_SETTINGS.address;
  footer = DEFAULT_TICKET_SETTINGS.footer;

  private _loaded: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  /** The newest list of each store waiting for the automatic-printing pass. */
  private readonly _waiting = new Map<string, readonly OwnerOrderDTO[]>();
  private _pass: Promise<void> | null = null;

  /** Tests make their own; the app uses `instance`. */
  constructor(private readonly _link = new PrinterLink(reconnectDelayMs)) {
    super();
    _link.state$.subscribe(() => this.notifyListeners());
  }

  /** Emits after every change of settings or connection state. */
  get changes(): Observable<number> {
    return this.changes$;
  }

  get state(): PrinterState {
    return this._link.state;
  }

  /** Characters per line of the chosen paper. */
  get columns(): number {
    return columnsOf(this.paperWidth);
  }

  /**
   * Reads the settings once per process and connects to a saved printer.
   * A call while the first one still reads returns at once, the defaults
   * still in place.
   */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = this._read();
    await this._loaded;
  }

  /** Resolves once the one-time read of the settings has finished, starting it when nobody did yet. */
  async settingsRead(): Promise<void> {
    await this.load();
    await this._loaded;
  }

  private async _read(): Promise<void> {
    try {
      this.printerId = await prefs.getString(KEYS.printerId);
      this.printerName = await prefs.getString(KEYS.printerName);
      this.autoPrint = (await prefs.getBool(KEYS.autoPrint)) ?? true;
      this.paperWidth = (await prefs.getInt(KEYS.paperWidth)) ?? DEFAULT_TICKET_SETTINGS.paperWidth;
      const speed = await prefs.getString(KEYS.speed);
      this.speed = isSpeed(speed) ? PRINT_SPEEDS[speed] : PRINT_SPEEDS.normal;
      const format = await prefs.getString(KEYS.format);
      this.format = isFormat(format) ? format : DEFAULT_TICKET_SETTINGS.format;
      this.logoPath = await prefs.getString(KEYS.logoPath);
      this.showQr = (await prefs.getBool(KEYS.showQr)) ?? DEFAULT_TICKET_SETTINGS.qr;
      this.showBanner = (await prefs.getBool(KEYS.showBanner)) ?? DEFAULT_TICKET_SETTINGS.banner;
      this.showAddress = (await prefs.getBool(KEYS.showAddress)) ?? DEFAULT_TICKET_SETTINGS.address;
      this.footer = (await prefs.getString(KEYS.footer)) ?? DEFAULT_TICKET_SETTINGS.footer;
    } catch (e) {
      log.w('settings not readable, defaults in place', e);
    }
    if (this.printerId) this._link.connectTo(this.printerId);
    this.notifyListeners();
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
    this._changed(prefs.setBool(KEYS.autoPrint, on));
  }

  setPaperWidth(mm: number): void {
    this.paperWidth = mm;
    this._changed(prefs.setInt(KEYS.paperWidth, mm));
  }

  setSpeed(speed: PrintSpeed): void {
    this.speed = speed;
    this._changed(prefs.setString(KEYS.speed, speed.name));
  }

  setFormat(format: TicketFormat): void {
    this.format = format;
    this._changed(prefs.setString(KEYS.format, format));
  }

  setShowBanner(on: boolean): void {
    this.showBanner = on;
    this._changed(prefs.setBool(KEYS.showBanner, on));
  }

  setShowAddress(on: boolean): void {
    this.showAddress = on;
    this._changed(prefs.setBool(KEYS.showAddress, on));
  }

  setShowQr(on: boolean): void {
    this.showQr = on;
    this._changed(prefs.setBool(KEYS.showQr, on));
  }

  /** Only the service's value is trimmed; the field that types it keeps its own text. */
  setFooter(text: string): void {
    this.footer = text.trim();
    this._changed(prefs.setString(KEYS.footer, this.footer));
  }

  /** A setter's store write is not waited for: a failure only loses the stored value. */
  private _changed(write: Promise<void>): void {
    void write.catch((e: unknown) => log.w('setting not stored', e));
    this.notifyListeners();
  }

  /**
   * A new logo is copied into the documents directory (the picked file may
   * be temporary); the previous copy is deleted, also when the logo is only
   * removed, so no stale copies pile up.
   */
  async setLogo(path: string | null): Promise<void> {
    const previous = this.logoPath;
    if (previous) TicketImages.forget(previous);
    if (!path) {
      this.logoPath = null;
      await prefs.remove(KEYS.logoPath);
    } else {
      const copy = `${await files.documentsDir()}/${LOGO_PREFIX}${Date.now()}.img`;
      await files.copy(path, copy);
      this.logoPath = copy;
      await prefs.setString(KEYS.logoPath, copy);
    }
    if (previous && previous !== this.logoPath) await this._deleteLogoCopy(previous);
    this.notifyListeners();
  }

  /** Only our own copies are deleted, whatever the stored path says. */
  private async _deleteLogoCopy(path: string): Promise<void> {
    const dir = await files.documentsDir();
    if (!path.startsWith(`${dir}/${LOGO_PREFIX}`)) return;
    try {
      await files.delete(path);
    } catch {
      // A copy that is already gone is what we wanted.
    }
  }

  ensurePermissions(): Promise<boolean> {
    return this._link.ensurePermissions();
  }

  /** Named printers nearby while the stream is listened to. */
  scan(): Observable<ScannedPrinter> {
    return this._link.scan();
  }

  /** Saves the chosen printer and connects to it. */
  async select(device: ScannedPrinter): Promise<void> {
    this.printerId = device.id;
    this.printerName = device.name;
    await Promise.all([prefs.setString(KEYS.printerId, device.id), prefs.setString(KEYS.printerName, device.name)]);
    this._link.connectTo(device.id);
    this.notifyListeners();
  }

  /** No printer any more; the other settings stay. */
  async forget(): Promise<void> {
    this._link.forget();
    this.printerId = null;
    this.printerName = null;
    this.notifyListeners();
    await Promise.all([prefs.remove(KEYS.printerId), prefs.remove(KEYS.printerName)]);
  }

  dataOf(group: readonly OwnerOrderDTO[]): TicketData {
    return dataOf(group);
  }

  /** The ticket in the saved format and paper width. */
  buildTicket(data: TicketData): Promise<EscPos> {
    return buildTicket(data, {
      paperWidth: this.paperWidth,
      format: this.format,
      logoPath: this.logoPath,
      banner: this.showBanner,
      address: this.showAddress,
      qr: this.showQr,
      footer: this.footer,
    });
  }

  /** True when the printer received every byte. */
  printTicket(ticket: EscPos): Promise<boolean> {
    return this._enqueue(ticket.blocks);
  }

  /** One block paced as text. */
  printBytes(bytes: Uint8Array): Promise<boolean> {
    return this._enqueue([{ bytes }]);
  }

  async printOrder(group: readonly OwnerOrderDTO[]): Promise<boolean> {
    return this.printTicket(await this.buildTicket(this.dataOf(group)));
  }

  async printTest(): Promise<boolean> {
    return this.printTicket(await this.buildTicket(SAMPLE_TICKET));
  }

  private _enqueue(blocks: Parameters<PrinterLink['send']>[0]): Promise<boolean> {
    const step = this._queue.then(() => this._link.send(blocks, this.speed));
    const answer = step.catch((e: unknown) => {
      log.w('print failed', e);
      return false;
    });
    this._queue = answer;
    return answer;
  }

  /**
   * Automatic printing, handed every store list the order service reloads
   * (nobody waits for it). Passes run one at a time, because each reads and
   * writes the printed list around slow store reads and prints: two
   * overlapping passes could each miss the other's key and print a group
   * twice, or overwrite the other's key so a printed group is forgotten.
   * While a pass runs, only the newest list of each store waits.
   */
  onStoreOrders(storeId: string, orders: readonly OwnerOrderDTO[]): void {
    this._waiting.set(storeId, orders);
    this._pass ??= this._runPasses().finally(() => (this._pass = null));
  }

  /** Resolves once no automatic-printing pass runs or waits. */
  async whenIdle(): Promise<void> {
    while (this._pass) await this._pass;
  }

  private async _runPasses(): Promise<void> {
    for (let next = this._takeWaiting(); next; next = this._takeWaiting()) {
      try {
        await this._printNewGroups(next[0], next[1]);
      } catch (e) {
        log.e('automatic printing failed', e);
      }
    }
  }

  private _takeWaiting(): [string, readonly OwnerOrderDTO[]] | null {
    const first = this._waiting.entries().next();
    if (first.done) return null;
    this._waiting.delete(first.value[0]);
    return first.value;
  }

  /** Prints each new group once; stops at the first that does not print, leaving it for the next list. */
  private async _printNewGroups(storeId: string, orders: readonly OwnerOrderDTO[]): Promise<void> {
    await this.settingsRead();
    if (!this.autoPrint || !this.printerId) return;
    const printed = new Set((await prefs.getStringList(PRINTED_GROUPS_KEY)) ?? []);
    for (const [key, group] of newOrderGroups(storeId, orders, printed)) {
      if (!(await this.printOrder(group))) return;
      const list = (await prefs.getStringList(PRINTED_GROUPS_KEY)) ?? [];
      list.push(key);
      await prefs.setStringList(PRINTED_GROUPS_KEY, list.slice(-MAX_PRINTED_GROUPS));
    }
  }
}
