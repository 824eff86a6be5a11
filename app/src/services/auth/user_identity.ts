import { SessionManager } from '#/services/session/session_manager';
import { AuthServiceRS } from './auth_service_rs';

/** First matching part wins; the role text is compared in lower case. */
const ROLE_LABELS: readonly { parts: readonly string[]; label: string }[] = [
  { parts: ['invitado', 'guest'], label: 'Invitado' },
  { parts: ['admin_local', 'dueño', 'dueno', 'local', 'owner'], label: 'Dueño de Local' },
  { parts: ['dlv', 'repartidor', 'driver'], label: 'Repartidor' },
  { parts: ['client'], label: 'Cliente' },
];

/** A first name that only says "partner" is no name to greet by. */
const PLACEHOLDER_NAME = 'socio';

/** The session user's display name and role label, for headers and menus. */
export class UserIdentity {
  /** User id → first name; lives as long as the process. */
  private static readonly _nameCache = new Map<string, string>();

  /** The account's first name when the backend knows one, else the role label. */
  static async displayName(role?: string | null): Promise<string> {
    const session = await SessionManager.instance.getSession();
    const userId = session.userId;
    if (userId) {
      const cached = UserIdentity._nameCache.get(userId);
      if (cached) return cached;
      try {
        const profile = await AuthServiceRS.instance.fetchVerificationProfile(userId);
        const raw = profile?.name_first;
        const name = (raw === undefined || raw === null ? '' : String(raw)).trim();
        if (name && name.toLowerCase() !== PLACEHOLDER_NAME) {
          UserIdentity._nameCache.set(userId, name);
          return name;
        }
      } catch {
        // The label below is good enough for a header.
      }
    }
    return UserIdentity.roleLabel(role === undefined ? session.role : role);
  }

  /** "Invitado", "Dueño de Local", "Repartidor", "Cliente" or "Usuario". */
  static roleLabel(role: string | null | undefined): string {
    const lower = (role ?? '').toLowerCase();
    return ROLE_LABELS.find(({ parts }) => parts.some((p) => lower.includes(p)))?.label ?? 'Usuario';
  }
}
