import coreAccountRoutes from './core_accounts';
import coreCatalogueRoutes from './core_catalogue';
import coreNearbyRoutes from './core_nearby';
import coreOwnerRoutes from './core_owner';
import gisLocationRoutes from './gis_location';
import type { RouteModule } from './index';

/** The calls the phone's native core makes itself, and the reverse address lookup. */
export const coreRouteModules: RouteModule[] = [
  coreAccountRoutes,
  coreNearbyRoutes,
  coreCatalogueRoutes,
  coreOwnerRoutes,
  gisLocationRoutes,
];
