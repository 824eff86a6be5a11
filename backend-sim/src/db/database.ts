import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { fold } from '../gis/text_fold';
import { upgradeAuthTables } from './schema/auth';
import { schemas } from './schema/index';
import { upgradeOrderDecisionTables } from './schema/order_decisions';
import { upgradeWalletTables } from './schema/wallet';

export type Db = Database.Database;

/** Characters of text (asked and folded) the folding memo holds before it starts again: some 16 MB. */
const FOLD_MEMO_CHARS = 8_000_000;

/**
 * `fold` remembering its answers: a search folds every product's texts on
 * every request, and those texts are the same from one request to the next.
 */
function memoisedFold(): (text: string) => string {
  const folded = new Map<string, string>();
  let held = 0;
  return (text) => {
    let f = folded.get(text);
    if (f === undefined) {
      f = fold(text);
      held += text.length + f.length;
      if (held > FOLD_MEMO_CHARS) {
        folded.clear();
        held = text.length + f.length;
      }
      folded.set(text, f);
    }
    return f;
  };
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The searches' own folding, so SQL matches text as the routes and the app do ("jamon" finds "Jamón").
  const foldText = memoisedFold();
  db.function('fold_text', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldText(text) : ''));
  for (const sql of schemas) db.exec(sql);
  upgradeAuthTables(db);
  upgradeWalletTables(db);
  upgradeOrderDecisionTables(db);
  return db;
}
