import { WHATSAPP_CHAT_BASE } from '#/core/utils/whatsapp_link';
import { ChangeNotifier } from '#/core/state/value_notifier';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { RequestSequence } from '#/screens/guest_screens/stores_rules';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { StoreService } from '#/services/store/store_service';
import { OwnerAccountsService, type PlatformStatement } from '#/services/wallet/owner_accounts_service';

export const STATEMENT_TEXTS = {
  noSession: 'No hay sesión activa.',
  storesFailed: 'No se pudieron cargar tus tiendas.',
  noStores: 'Aún no tienes tiendas.',
  refused: (status: number) => `No se pudo leer tu estado de cuenta (${status}).`,
  offline: 'Sin conexión con el servidor.',
  copied: 'CLABE copiada',
} as const;

/** "$" and two decimals, no thousands separator. */
export const statementMoney = (n: number) => `$${n.toFixed(2)}`;

/** An ISO date-time shows as its day; a shorter text as it is. */
export const chargeDate = (date: string) => (date.length >= 10 ? date.slice(0, 10) : date);

/** The support chat for the number's digits alone (plus signs, blanks, brackets and hyphens dropped). */
export const supportChatUrl = (phone: string) => `${WHATSAPP_CHAT_BASE}${phone.replace(/[^0-9]/g, '')}`;

/**
 * The owner's statement with the platform, one store at a time. Choosing
 * another store while a statement loads drops the earlier store's answer.
 */
export class PlatformStatementModel extends ChangeNotifier {
  loadingStores = true;
  loadingStatement = false;
  stores: readonly StoreItemDTO[] = [];
  storeId: string | null = null;
  statement: PlatformStatement | null = null;
  error: string | null = null;
  /** Why there is no store list (no session, the list failed); shown in place of "Aún no tienes tiendas.". */
  storesError: string | null = null;
  shown = true;
  private readonly _service = new StoreService();
  private readonly _loads = new RequestSequence();

  async loadStores(): Promise<void> {
    const userId = await AuthServiceRS.instance.getLoggedUserId();
    if (!this.shown) return;
    if (!userId) return this._set({ loadingStores: false, storesError: STATEMENT_TEXTS.noSession });
    try {
      const stores = await this._service.fetchLocalStores(userId);
      if (!this.shown) return;
      this._set({ stores, loadingStores: false, storeId: stores[0]?.storeId ?? null });
    } catch {
      if (this.shown) this._set({ loadingStores: false, storesError: STATEMENT_TEXTS.storesFailed });
      return;
    }
    if (this.storeId !== null) await this.loadStatement(this.storeId);
  }

  choose(storeId: string): void {
    this._set({ storeId });
    void this.loadStatement(storeId);
  }

  retry(): void {
    if (this.storeId !== null) void this.loadStatement(this.storeId);
  }

  async loadStatement(storeId: string): Promise<void> {
    const ticket = this._loads.next();
    this._set({ loadingStatement: true, error: null });
    const answer = await OwnerAccountsService.platformStatement(storeId);
    if (!this.shown || !this._loads.isNewest(ticket)) return;
    if (answer.kind === 'loaded') this._set({ statement: answer.value, loadingStatement: false });
    else this._set({ loadingStatement: false, error: answer.kind === 'refused' ? STATEMENT_TEXTS.refused(answer.status) : STATEMENT_TEXTS.offline });
  }

  private _set(change: Partial<PlatformStatementModel>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
