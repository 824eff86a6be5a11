import type { Db } from '../db/database';
import { seedUsers } from './users';

/** Demo data, each area in turn; every seeder is idempotent. */
export function seedAll(db: Db): void {
  db.transaction(() => {
    seedUsers(db);
  })();
}
