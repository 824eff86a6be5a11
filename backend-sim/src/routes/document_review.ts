import type { Db } from '../db/database';

/** The document photos reviewers may ask for again, in the order the app lists them. */
export const REVIEW_SLOTS = ['id_front', 'id_back', 'profile_photo', 'store_photo'] as const;
export type ReviewSlot = (typeof REVIEW_SLOTS)[number];
const SLOT_SET = new Set<string>(REVIEW_SLOTS);

export const isReviewSlot = (v: unknown): v is ReviewSlot => typeof v === 'string' && SLOT_SET.has(v);

/** A review that asks for photos again; any other status asks for nothing. */
export const REJECTED = 'REJECTED';
/** Every asked photo arrived: the reviewers look again. */
export const IN_REVIEW = 'IN_REVIEW';

export interface ReviewRow {
  status: string;
  note: string;
  slots: string;
}

export function askedSlots(row: ReviewRow): ReviewSlot[] {
  try {
    const v: unknown = JSON.parse(row.slots);
    return Array.isArray(v) ? v.filter(isReviewSlot) : [];
  } catch {
    return [];
  }
}

/** Records a rejection of `slots` (all four when none is named), replacing any earlier verdict. */
export function rejectDocuments(db: Db, userId: string, slots: readonly ReviewSlot[], note: string): void {
  const asked = slots.length > 0 ? [...new Set(slots)] : [...REVIEW_SLOTS];
  db.prepare(
    `INSERT INTO document_reviews (user_id, status, note, slots) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, note = excluded.note, slots = excluded.slots,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  ).run(userId, REJECTED, note, JSON.stringify(asked));
}
