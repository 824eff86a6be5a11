import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { fold } from '../gis/text_fold';
import { upgradeAuthTables } from './schema/auth';
import { schemas } from './schema/index';
import { upgradeOrderDecisionTables } from './schema/order_decisions';
import { upgradeWalletTables } from './schema/wallet';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The searches' own folding, so SQL matches text as the routes and the app do ("jamon" finds "Jamón").
  db.function('fold_text', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : ''));
  for (const sql of schemas) db.exec(sql);
  upgradeAuthTables(db);
  upgradeWalletTables(db);
  upgradeOrderDecisionTables(db);
  return db;
}
