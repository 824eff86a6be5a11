/*
 * Seeds the database named by the settings, closes it and reports.
 */
import { openDatabase } from './db/database';
import { seedAll } from './seed/index';
import { readSettings } from './settings';

const db = openDatabase(readSettings().dbPath);
seedAll(db);
db.close();
process.stdout.write('[sim] seeded\n');
