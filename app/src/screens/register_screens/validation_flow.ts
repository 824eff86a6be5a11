import { DotEnv } from '#/core/config/dot_env';
import { chooseFirstScreen, type FirstScreen, roleKeywords } from '#/routes/first_screen';
import type { RegistrationProvider } from '#/services/auth/registration_provider';
import { logger } from '#/services/log/logger_service';
import type { StoredSession } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';

export const VALIDATION_TEXTS = {
  validated: '¡Tu perfil fue validado! Redirigiendo...',
  deleteFailed: 'Error al eliminar la cuenta.',
} as const;

/** The app's period between two profile loads. */
export const VALIDATION_POLL_MS = 15_000;

/** The period, from the environment file's VALIDATION_POLL_S when it holds whole seconds (tests shorten it), else 15 s. */
export function validationPollMs(): number {
  const raw = DotEnv.isLoaded ? DotEnv.get('VALIDATION_POLL_S') : undefined;
  const seconds = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return seconds >= 1 ? seconds * 1000 : VALIDATION_POLL_MS;
}

const FIRST_SCREEN_ROUTES: Record<FirstScreen, string> = {
  StoresNearbyScreen: '/store_nearby',
  MapInitDeliveryScreen: '/home_delivery_init',
  FunctionsOwnerScreen: '/owner_screen',
  InitialScreen: '/initial_screen',
  ValidationProcessScreen: '/verification_screen',
};

/**
 * The home of a validated account: the same keyword rule as the first
 * screen at start-up, so a role opens the same home after validation as it
 * will after the next start ("ADMIN_LOCAL" is an owner, "Cliente" a client).
 */
export function homeRouteForRole(role: string): string {
  return FIRST_SCREEN_ROUTES[chooseFirstScreen('', role, true)];
}

/** The owner's stores and products are synchronised only for owner roles. */
export const needsOwnerSync = (role: string) => roleKeywords.isOwner(role);

/** "is_active" counts when it is true or prints as "true". */
export function isActiveFlag(value: unknown): boolean {
  return value === true || (value !== null && value !== undefined && String(value) === 'true');
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** What a profile load needs from the rest of the app; tests put their own in. */
export interface ValidationDeps {
  provider: RegistrationProvider;
  getSession(): Promise<StoredSession>;
  fetchProfile(userId: string): Promise<Record<string, unknown> | null>;
  initNativeServices(): Promise<void>;
  /** Answers whether the core knows the phone's account ("success"). */
  syncPhone(phone: string): Promise<string>;
  syncOwnerData(userId: string, phone: string): Promise<void>;
  saveSession(phone: string, role: string, userId: string, force: boolean): Promise<SessionResult>;
  saveUserSession(role: string, userId: string): Promise<void>;
  /** Asks whether to take over the session open on another device. */
  askTakeOver(): Promise<boolean>;
  /** Proposes logging out (the screen's logout confirmation); resolves when it closes. */
  proposeLogout(): Promise<void>;
  showValidated(): void;
  wait(ms: number): Promise<void>;
  openHome(route: string): void;
  setLoading(loading: boolean): void;
  isShown(): boolean;
}

/**
 * The validation screen's profile load and its dialogs. One load runs at a
 * time (a tick, pull or tap during a load joins it), and one dialog is open
 * at a time: a failing request proposes logout once until a profile arrives
 * again, never a stack of dialogs.
 */
export class ValidationFlow {
  private _running: Promise<void> | null = null;
  private _dialogOpen = false;
  private _logoutProposed = false;

  constructor(private readonly _deps: ValidationDeps) {}

  get loading(): boolean {
    return this._running !== null;
  }

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  /** One profile load; a call during a running load waits for that one. */
  load(): Promise<void> {
    this._running ??= this._load().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Opens a dialog unless one is open; answers null when it was not opened. */
  async withDialog<T>(open: () => Promise<T>): Promise<T | null> {
    if (this._dialogOpen) return null;
    this._dialogOpen = true;
    try {
      return await open();
    } finally {
      this._dialogOpen = false;
    }
  }

  private async _load(): Promise<void> {
    const d = this._deps;
    if (!d.isShown()) return;
    d.setLoading(true);
    try {
      const { userId, phone } = await this._identity();
      if (!userId) return;

      const profile = await d.fetchProfile(userId);
      if (!profile) {
        if (!this._logoutProposed && !this._dialogOpen) {
          this._logoutProposed = true;
          void this.withDialog(() => d.proposeLogout());
        }
        return;
      }
      this._logoutProposed = false;

      const name = textOf(profile.name_first);
      const role = textOf(profile.role);
      if (name !== '' && name !== 'Socio') d.provider.updateRegistrationField({ nameFirst: name, role });
      if (!isActiveFlag(profile.is_active)) return;

      await d.initNativeServices();
      // An account that waited without a session (it signed in by phone while
      // under review) gets it first, as a sign-in after a code does: the
      // core's synchronisations below need its token.
      const waitedWithoutSession = (await d.getSession()).userId !== userId;
      if (waitedWithoutSession && !(await this._saveSession(phone, role, userId))) return;
      const phoneState = await d.syncPhone(phone);
      if (phoneState !== 'success') logger.w(`ValidationProcess: sincronización del teléfono: ${phoneState}`);
      if (needsOwnerSync(role)) await d.syncOwnerData(userId, phone);
      if (!waitedWithoutSession && !(await this._saveSession(phone, role, userId))) return;

      await d.saveUserSession(role, userId);
      d.showValidated();
      await d.wait(2000);
      if (!d.isShown()) return;
      const route = homeRouteForRole(role);
      logger.i(`Navegando a la ruta: ${route} para el rol: ${role}`);
      d.openHome(route);
    } catch (err) {
      logger.e('Error syncing profile: ', err);
    } finally {
      if (d.isShown()) d.setLoading(false);
    }
  }

  /** Saves the session, asking before taking it over from another device; false when it was not saved. */
  private async _saveSession(phone: string, role: string, userId: string): Promise<boolean> {
    const d = this._deps;
    if ((await d.saveSession(phone, role, userId, false)) !== SessionResult.activeElsewhere) return true;
    if (!d.isShown()) return false;
    if ((await this.withDialog(() => d.askTakeOver())) !== true) return false;
    await d.saveSession(phone, role, userId, true);
    return true;
  }

  /** The user id and phone from the record, completed from the stored session. */
  private async _identity(): Promise<{ userId: string; phone: string }> {
    const d = this._deps;
    let userId = d.provider.data?.uuid ?? '';
    let phone = d.provider.data?.phone ?? '';
    if (userId === '' || phone === '') {
      const session = await d.getSession();
      const role = session.role ?? '';
      if (userId === '') userId = session.userId ?? '';
      if (phone === '') phone = session.phone ?? '';
      if (userId !== '' && !d.provider.data) {
        d.provider.startNewRegistration(role, session.phone ?? '');
        d.provider.updateRegistrationField({ uuid: userId, role });
      }
    }
    return { userId, phone };
  }
}
