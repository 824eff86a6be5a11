/*
 * Fills the database with all demo data in a single transaction, so an error thrown by one seeder
 * undoes the rows of those before it.
 */
import type { Db } from '../db/database';
import { seedAuth } from './auth';
import { seedCartClients } from './cart_clients';
import { seedClients } from './clients';
import { seedDrivers } from './drivers';
import { seedGis } from './gis';
import { seedGisLocation } from './gis_location';
import { seedOrders } from './orders';
import { seedStores } from './stores';
import { seedStoreManagement } from './store_management';
import { seedUsers } from './users';
import { seedWallet } from './wallet';
import { seedSalesDesk } from './sales_desk';

/** Demo data, each area in turn; every seeder is idempotent. */
export function seedAll(db: Db): void {
  db.transaction(() => {
    seedUsers(db);
    seedAuth(db);
    seedClients(db);
    seedCartClients(db);
    seedStores(db);
    seedStoreManagement(db);
    seedOrders(db);
    // Must follow seedStores: it creates an invitation token for each store row it finds, and a
    // store inserted later would get none in this run.
    seedDrivers(db);
    seedGisLocation(db);
    seedGis(db);
    seedWallet(db);
    seedSalesDesk(db);
  })();
}
