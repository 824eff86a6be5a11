import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { AuthStatus, UserProfileWire, type UserProfile, type UserRole } from '#/native/records';
import { asObject, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { type AnyOperation, operation } from '../dispatch/operation';

interface LocalAccountRow {
  phone: string;
  user_id: string | null;
  role: string | null;
  status: 'active' | 'inactive';
}

/**
 * The core's role for a backend role text, by meaning (the backend speaks
 * Spanish role names, e.g. "Cliente", "Repartidor", "ADMIN_LOCAL").
 */
export function coreRoleOf(role: string | null): UserRole {
  const r = (role ?? '').toLowerCase();
  if (r.includes('super')) return 'superAdmin';
  if (['admin', 'local', 'dueño', 'dueno', 'owner'].some((k) => r.includes(k))) return 'admin';
  if (['repartidor', 'dlv', 'driver', 'delivery'].some((k) => r.includes(k))) return 'delivery';
  if (r.includes('promot')) return 'promoter';
  if (r.includes('client')) return 'client';
  return 'guest';
}

async function accountOf(core: CoreContext, phone: string): Promise<LocalAccountRow | undefined> {
  const db = await core.databases.db('account');
  return db.get<LocalAccountRow>('SELECT phone, user_id, role, status FROM local_accounts WHERE phone = ?', [phone]);
}

/**
 * Asks the backend for the state of a phone and keeps the account locally.
 * The user id comes only when the bearer proves the phone (its SMS-code
 * proof or the account's own session); a user id learnt before is kept.
 */
async function phoneSync(core: CoreContext, phone: string, base: string | null | undefined): Promise<AuthStatus> {
  const root = base ?? core.session.lastBase;
  if (!root) return 'serverError';
  let answer;
  try {
    answer = await core.backend.send(root, {
      method: 'POST',
      path: '/api/core/accounts/phone_status',
      json: { phone },
    });
  } catch {
    return 'serverError';
  }
  const db = await core.databases.db('account');
  if (answer.status === 404) {
    db.run('DELETE FROM local_accounts WHERE phone = ?', [phone]);
    return 'userNotFound';
  }
  if (answer.status !== 200) return 'serverError';
  const body = asObject(answer.body, 'estado del teléfono');
  const status = text(body, 'status') === 'active' ? 'active' : 'inactive';
  db.run(
    `INSERT INTO local_accounts (phone, user_id, role, status, synced_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET user_id = COALESCE(excluded.user_id, local_accounts.user_id),
       role = excluded.role, status = excluded.status, synced_at = excluded.synced_at`,
    [phone, text(body, 'user_id'), text(body, 'role'), status, core.now()],
  );
  return status === 'active' ? 'success' : 'userInactive';
}

export const phoneAccountOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.performPhoneSync,
    args: args({ phone: W.text, baseUrl: W.optionalText }),
    result: AuthStatus,
    failsWithCoreError: false,
    async run({ phone, baseUrl }, core) {
      try {
        return await phoneSync(core, phone, baseUrl);
      } catch {
        // The app turns every failure into serverError; answering it keeps the log quiet.
        return 'serverError' as const;
      }
    },
  }),
  operation({
    funcId: FuncId.getUserIdByPhone,
    args: args({ phone: W.text }),
    result: W.optionalText,
    failsWithCoreError: false,
    async run({ phone }, core) {
      return (await accountOf(core, phone))?.user_id ?? null;
    },
  }),
  operation({
    funcId: FuncId.getUserRoleFromDb,
    args: args({}),
    result: W.optionalText,
    failsWithCoreError: false,
    async run(_args, core) {
      const db = await core.databases.db('account');
      const row = db.get<{ role: string | null }>(
        'SELECT role FROM local_accounts ORDER BY synced_at DESC, rowid DESC LIMIT 1',
      );
      return row?.role ?? null;
    },
  }),
  operation({
    funcId: FuncId.getMappedUser,
    // The second argument is always 0 and means nothing to this core.
    args: args({ phone: W.text, flags: W.int32 }),
    result: UserProfileWire,
    failsWithCoreError: false,
    async run({ phone }, core): Promise<UserProfile> {
      const account = await accountOf(core, phone);
      // A phone the core holds no account for has no role: guest.
      return { userId: account?.user_id ?? '', role: account ? coreRoleOf(account.role) : 'guest' };
    },
  }),
];
