import { ApiConfig } from '#/core/config/api_config';
import { RoleMapper } from '#/core/utils/role_mapping';
import { cutToCodePoints } from '#/core/utils/text_cut';
import { getUserIdByPhone, performPhoneSync } from '#/native/api/auth/validate';
import { getUserRoleFromDb } from '#/native/api/auth/service';
import { initializeAppDbs, logoutManager } from '#/native/api/init_manager';
import { getMappedUser } from '#/native/api/utils/functions';
import type { AuthStatus } from '#/native/records/enums';
import { files } from '#/platform/files';
import { prefs } from '#/platform/kv_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

export const DELETE_ACCOUNT_TEXTS = {
  failed: 'No se pudo eliminar la cuenta.',
  offline: 'Sin conexión. Tu cuenta NO se eliminó.',
} as const;

/** Time limit of the role lookup by phone. */
export const ROLE_LOOKUP_LIMIT_MS = 10_000;

/** The outcome of an account deletion, with its text ready to show. */
export class DeleteAccountResult {
  constructor(
    readonly ok: boolean,
    /** Empty on success. */
    readonly message: string,
    readonly reason: string | null = null,
    /** Money still owed to the user. */
    readonly amount: number | null = null,
  ) {}

  /** The user may repeat the deletion and give up the money owed. */
  get puedeInsistir(): boolean {
    return this.reason === 'is_owed';
  }
}

/** A JSON value printed as text, or null when absent. */
const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number given as a JSON number or as its text; null for anything else. */
function parseAmount(v: unknown): number | null {
  const text = textOf(v);
  return text !== null && DECIMAL.test(text) ? Number(text) : null;
}

/**
 * The account service: it opens the core's account databases once per
 * session, answers what the core and the backend know about a phone
 * number, keeps the signed-in user for the screens that need it, and
 * fetches and deletes accounts. Question operations never fail: a failure
 * is a neutral answer and a log line.
 */
export class AuthServiceRS {
  static readonly instance = new AuthServiceRS();
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Opens the core's unified account databases; failures reach the caller. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const dir = await files.documentsDir();
      await initializeAppDbs({ dbPath: dir });
      logger.i(`AuthService: DBs unificadas y listas en ${dir}`);
      this._initialized = true;
    } catch (err) {
      logger.e('AuthService Error: Failed to initialize unified DBs: ', err);
      this._initialized = false;
      throw err;
    }
  }

  /** The next use opens the databases again (start-up and logout). */
  resetInitialization(): void {
    this._initialized = false;
    logger.w('AuthService: inicialización reiniciada');
  }

  private async _ensureInitialized(): Promise<void> {
    if (!this._initialized) await this.initialize();
  }

  /** The state of a phone's account (phone with its dial code). */
  async performPhoneSync(phone: string): Promise<AuthStatus> {
    try {
      await this._ensureInitialized();
      return await performPhoneSync({ phone, baseUrl: ApiConfig.baseUrl });
    } catch (err) {
      logger.e('AuthService Error: performPhoneSync failed: ', err);
      return 'serverError';
    }
  }

  async getLoggedUserIdFromBackend(phone: string): Promise<string | null> {
    try {
      await this._ensureInitialized();
      return (await getUserIdByPhone({ phone })) ?? null;
    } catch (err) {
      logger.e('AuthService Error: getLoggedUserIdFromBackend failed: ', err);
      return null;
    }
  }

  /** The display role ("Admin", "Cliente", "Repartidor", "Invitado", "Promotor") the core holds for a phone. */
  async getRoleByPhone(phone: string): Promise<string | null> {
    try {
      await this._ensureInitialized();
      const profile = await getMappedUser({ phone, flag: 0 });
      return RoleMapper.displayText(RoleMapper.toDomain(profile).role);
    } catch (err) {
      logger.e('AuthService Error: getRoleByPhone failed: ', err);
      return null;
    }
  }

  /** The backend's role for a phone; an account under review (403) answers it too. */
  async getRoleFromBackend(phone: string): Promise<string | null> {
    try {
      const res = await http.post(`${ApiConfig.baseUrl}/auth/validate_phone`, { phone }, { timeoutMs: ROLE_LOOKUP_LIMIT_MS });
      if (res.status !== 200 && res.status !== 403) return null;
      const role = res.jsonObject()?.role;
      return typeof role === 'string' ? role : null;
    } catch (err) {
      logger.e('AuthService Error: getRoleFromBackend failed: ', err);
      return null;
    }
  }

  /** The role of the account the core holds locally. */
  async getLoggedRole(): Promise<string | null> {
    try {
      await this._ensureInitialized();
      return (await getUserRoleFromDb()) ?? null;
    } catch (err) {
      logger.e('AuthService Error: getLoggedRole failed: ', err);
      return null;
    }
  }

  async saveUserSession(role: string, userId: string): Promise<void> {
    await prefs.setString('logged_user_id', userId);
    await prefs.setString('logged_user_role', role);
  }

  async getLoggedUserId(): Promise<string | null> {
    return prefs.getString('logged_user_id');
  }

  /** The core logs its account out and the signed-in user is forgotten; failures reach the caller. */
  async clearUserSession(): Promise<void> {
    try {
      await logoutManager();
      await prefs.remove('logged_user_id');
      await prefs.remove('logged_user_role');
      this.resetInitialization();
      logger.i('AuthService: sesión del usuario borrada');
    } catch (err) {
      logger.e('AuthService Error: Failed to clear session: ', err);
      throw err;
    }
  }

  /** The account's review state ("is_active", "name_first", "role"), or null without a usable answer. */
  async fetchVerificationProfile(userId: string): Promise<Record<string, unknown> | null> {
    try {
      const res = await http.post(
        `${ApiConfig.baseUrl}/auth/verification_process`,
        { user_id: userId },
        { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      );
      if (res.status !== 200) return null;
      const profile = res.jsonObject();
      if (!profile) throw new Error(`FormatException: the profile is not a JSON object: ${cutToCodePoints(res.body, 80)}`);
      return profile;
    } catch (err) {
      logger.e('Error en fetchVerificationProfile: ', err);
      return null;
    }
  }

  /** Never fails; the result's message is ready to show. */
  async deleteAccount(userId: string, { confirmForfeit = false } = {}): Promise<DeleteAccountResult> {
    const body: Record<string, unknown> = { user_id: userId };
    if (confirmForfeit) body.confirm_forfeit = true;
    try {
      const res = await http.post(`${ApiConfig.baseUrl}/auth/delete_account`, body);
      if (res.status === 200) return new DeleteAccountResult(true, '');
      const answer = res.jsonObject();
      return new DeleteAccountResult(
        false,
        textOf(answer?.message) ?? DELETE_ACCOUNT_TEXTS.failed,
        textOf(answer?.reason),
        parseAmount(answer?.amount),
      );
    } catch (err) {
      logger.e('Error en deleteAccount: ', err);
      return new DeleteAccountResult(false, DELETE_ACCOUNT_TEXTS.offline);
    }
  }
}
