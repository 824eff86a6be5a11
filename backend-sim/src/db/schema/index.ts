import { clientsSchema } from './clients';
import { documentsSchema } from './documents';
import { gisSchema } from './gis';
import { gisLocationSchema } from './gis_location';
import { registrationsSchema } from './registrations';
import { storesSchema } from './stores';
import { authSchema } from './auth';
import { usersSchema } from './users';
import { ordersSchema } from './orders';
import { deliverySchema } from './delivery';
import { poolSchema } from './pool';
import { roomsSchema } from './rooms';
import { orderDecisionsSchema } from './order_decisions';
import { walletSchema } from './wallet';
import { cashDeskSchema } from './cash_desk';

/** Every area's tables, applied in this order when a database opens. */
export const schemas: string[] = [usersSchema, storesSchema, clientsSchema, registrationsSchema, gisLocationSchema, authSchema, documentsSchema, gisSchema, ordersSchema, deliverySchema, poolSchema, orderDecisionsSchema, roomsSchema, walletSchema, cashDeskSchema];
