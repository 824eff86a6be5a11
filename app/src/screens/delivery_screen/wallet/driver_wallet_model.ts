import { ChangeNotifier } from '#/core/state/value_notifier';
import { RequestSequence } from '#/screens/guest_screens/stores_rules';
import { SessionManager } from '#/services/session/session_manager';
import { DriverWalletService, type MarkReceivedResult } from '#/services/wallet/driver_wallet_service';
import type { DebtEntry, Receivable } from '#/services/wallet/wallet_records';
import { sumPesos } from './wallet_format';

export const WALLET_TEXTS = {
  noSession: 'No se encontró la sesión del repartidor.',
  refused: 'Error al cargar tus datos financieros.',
  connection: 'No pudimos cargar la información. Revisa tu conexión e intenta de nuevo.',
} as const;

/** The session's user id, the wallet's driver; empty when absent. */
export async function sessionUserId(): Promise<string> {
  return (await SessionManager.instance.getSession()).userId ?? '';
}

/**
 * The wallet's state: loading, error, the two lists and the earnings. Loads
 * may overlap (a refresh while one runs); only the newest one's answer is
 * used, so an older answer arriving late cannot replace a newer wallet.
 */
export class DriverWalletModel extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  debts: DebtEntry[] = [];
  receivables: Receivable[] = [];
  earnings = 0;

  private _shown = true;
  private readonly _loads = new RequestSequence();

  get totalDebt(): number {
    return sumPesos(this.debts.map((d) => d.debtAmount));
  }

  release(): void {
    this._shown = false;
  }

  get shown(): boolean {
    return this._shown;
  }

  async load(): Promise<void> {
    const ticket = this._loads.next();
    const driverId = await sessionUserId();
    if (!this._loads.isNewest(ticket) || !this._shown) return;
    if (!driverId) return this._set({ error: WALLET_TEXTS.noSession, loading: false });
    const answer = await DriverWalletService.load(driverId);
    if (!this._loads.isNewest(ticket) || !this._shown) return;
    if (answer.kind === 'loaded') {
      this._set({ debts: [...answer.debts], receivables: [...answer.receivables], earnings: answer.balance.earnings, loading: false });
    } else {
      this._set({ error: answer.kind === 'refused' ? WALLET_TEXTS.refused : WALLET_TEXTS.connection, loading: false });
    }
  }

  /** The refresh button: everything emptied, then loaded again. */
  refresh(): Promise<void> {
    this._set({ debts: [], receivables: [], earnings: 0, error: null, loading: true });
    return this.load();
  }

  /** "Reintentar": the lists stay until the answer. */
  retry(): Promise<void> {
    this._set({ error: null, loading: true });
    return this.load();
  }

  /** Records money received; the spinner shows over the kept lists, a success reloads. */
  async markReceived(r: Receivable, amount: number): Promise<MarkReceivedResult> {
    this._set({ loading: true });
    const result = await DriverWalletService.markReceived(r.storeId, r.driverId, amount);
    if (!this._shown) return result;
    if (result.kind === 'ok') void this.load();
    else this._set({ loading: false });
    return result;
  }

  private _set(change: Partial<Pick<DriverWalletModel, 'loading' | 'error' | 'debts' | 'receivables' | 'earnings'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
