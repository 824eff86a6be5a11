import { usersSchema } from './users';

/** Every area's tables, applied in this order when a database opens. */
export const schemas: string[] = [usersSchema];
