import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import configRoutes from './config';
import devRoutes from './dev';
import healthRoutes from './health';
import verificationRoutes from './verification';

export type RouteModule = (app: FastifyInstance, ctx: SimContext) => Promise<void>;

/** Every route family of the simulator. */
export const routeModules: RouteModule[] = [devRoutes, healthRoutes, configRoutes, verificationRoutes];
