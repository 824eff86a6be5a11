import type { HttpResponse } from '#/services/http/http_client';

/*
 * What a write of a store's bank account answered. A 409 means another
 * account is already on record: its message says that only support changes
 * it, and the owner reads it as sent. Any other refusal keeps the screen's
 * own text.
 */
export type BankSaveAnswer = 'saved' | 'refused' | { conflict: string };

export function readBankSave(res: HttpResponse): BankSaveAnswer {
  if (res.status === 200) return 'saved';
  const message = res.status === 409 ? res.jsonObject()?.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? { conflict: message.trim() } : 'refused';
}

/** The text for a refused write: the server's on a 409, else the screen's own. */
export const refusalText = (answer: Exclude<BankSaveAnswer, 'saved'>, own: string): string =>
  typeof answer === 'object' ? answer.conflict : own;
