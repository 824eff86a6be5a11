import { ChangeNotifier } from '#/core/state/value_notifier';
import type { RegistrationData } from '#/native/records/account_records';
import { uuidV4 } from '#/platform/uuid';
import { defaultHandOverSteps, type HandOverSteps, handOverRegistration } from './registration_hand_over';
import { newRegistrationRecord, type RegistrationUpdate, UNCHOSEN_ROLE } from './registration_record';

export { REGISTRATION_STATUS, type RegistrationUpdate, UNCHOSEN_ROLE } from './registration_record';

/**
 * The one registration record the user is filling, shared by every
 * registration screen and the sign-in roads. It lives in memory only: the
 * record reaches the core's database at the hand-over, never before.
 * The record is replaced on every change, never edited in place.
 */
export class RegistrationProvider extends ChangeNotifier {
  private _data: RegistrationData | null = null;

  constructor(private readonly _steps: HandOverSteps = defaultHandOverSteps) {
    super();
  }

  /** The current record; null until a registration starts and after a reset. */
  get data(): RegistrationData | null {
    return this._data;
  }

  startNewRegistration(role: string, phone: string): void {
    this._data = newRegistrationRecord(uuidV4(), role, phone);
    this.notifyListeners();
  }

  updateRegistrationField(update: RegistrationUpdate): void {
    const base = this._data ?? newRegistrationRecord(update.uuid ?? uuidV4(), update.role ?? UNCHOSEN_ROLE, update.phone ?? '');
    const next: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(update)) {
      if (value !== undefined && value !== null) next[key] = value;
    }
    this._data = next as unknown as RegistrationData;
    this.notifyListeners();
  }

  /** Drops the record (logout, the initial screen). */
  resetData(): void {
    this._data = null;
    this.notifyListeners();
  }

  /**
   * Hands the record to the native core for upload. Only a refused storage
   * permission fails ("PERMISSIONS_DENIED"); everything else is logged. When
   * this resolves, the upload has been attempted and its answer is in, so
   * the caller may save the new account's session. Listeners are not told.
   */
  async saveDataPostgres(): Promise<void> {
    if (!this._data) return;
    await handOverRegistration(
      {
        current: () => this._data,
        replace: (record) => {
          this._data = record;
        },
      },
      this._steps,
    );
  }
}
