import type { RegistrationData } from '#/native/records/account_records';

export const REGISTRATION_STATUS = { draft: 'DRAFT', pendingSync: 'PENDING_SYNC' } as const;

/** The role of a record started before anyone chose one. */
export const UNCHOSEN_ROLE = 'Usuario';

/**
 * What the forms may set: every field but the record's own bookkeeping.
 * An absent (undefined or null) value leaves its field as it is, so no
 * field can be cleared here; an empty text does replace it.
 */
export type RegistrationUpdate = {
  [K in Exclude<keyof RegistrationData, 'status' | 'createdAt' | 'updatedAt'>]?: RegistrationData[K];
};

/** Local date and time without a zone, e.g. "2026-03-05T09:07:03.120". */
export function localIsoNow(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** A new "DRAFT" record with only its identity. */
export function newRegistrationRecord(uuid: string, role: string, phone: string): RegistrationData {
  const now = localIsoNow();
  return { uuid, status: REGISTRATION_STATUS.draft, createdAt: now, updatedAt: now, role, phone };
}
