import { ACCOUNT_SCHEMA, REGISTRATION_SCHEMA } from '../accounts/account_schema';
import { CART_SCHEMA } from '../cart/cart_schema';
import { CATALOGUE_SCHEMA } from '../catalogue/catalogue_schema';
import { TRIP_SCHEMA } from '../delivery/trip_schema';
import { NEARBY_SCHEMA } from '../nearby/nearby_schema';
import { ORDERS_SCHEMA } from '../orders/orders_schema';
import { OWNER_SCHEMA } from '../owner/owner_schema';
import type { DatabaseFamily } from './database_files';

/** The tables of each family, created when its file is opened. */
export const FAMILY_SCHEMAS: Record<DatabaseFamily, string> = {
  account: ACCOUNT_SCHEMA,
  registrations: REGISTRATION_SCHEMA,
  cart: CART_SCHEMA + ORDERS_SCHEMA,
  main: NEARBY_SCHEMA + TRIP_SCHEMA,
  owner: OWNER_SCHEMA,
  catalogue: CATALOGUE_SCHEMA,
};
