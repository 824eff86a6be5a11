import { ChangeNotifier } from '#/core/state/value_notifier';
import { RequestSequence } from '#/screens/guest_screens/stores_rules';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { DriverPoolEntry } from './fleet_rules';

/**
 * One store's pool as the owner sees it. Loads may overlap (a reload after
 * an action and a pull-to-refresh); only the newest one's answer is shown,
 * so an older answer arriving late cannot bring back a state already changed.
 * A driver's money writes (a payment received, a salary) run one at a time:
 * while one runs his money actions are off, so a double tap or a stale card
 * cannot send the same money twice.
 */
export class PoolListModel extends ChangeNotifier {
  loading = true;
  entries: DriverPoolEntry[] = [];
  shown = true;
  private readonly _loads = new RequestSequence();
  private readonly _moneyBusy = new Set<string>();

  constructor(readonly storeId: string) {
    super();
  }

  async load(): Promise<void> {
    const ticket = this._loads.next();
    this.loading = true;
    this.notifyListeners();
    const members = await PoolDeliveryService.instance.getDriverPoolsByStore(this.storeId);
    if (!this._loads.isNewest(ticket) || !this.shown) return;
    this.entries = members.map(DriverPoolEntry.fromDisplay);
    this.loading = false;
    this.notifyListeners();
  }

  /** Reloads after a change that succeeded (nothing when the screen is gone). */
  reload(): void {
    if (this.shown) void this.load();
  }

  isMoneyBusy(driverId: string): boolean {
    return this._moneyBusy.has(driverId);
  }

  /** Runs one money write of a driver; none when another of his is still running. */
  async moneyWrite<T>(driverId: string, write: () => Promise<T>): Promise<T | undefined> {
    if (this._moneyBusy.has(driverId)) return undefined;
    this._moneyBusy.add(driverId);
    this.notifyListeners();
    try {
      return await write();
    } finally {
      this._moneyBusy.delete(driverId);
      this.notifyListeners();
    }
  }
}
