import coreAccountRoutes from './core_accounts';
import coreCartRoutes from './core_cart';
import coreCatalogueRoutes from './core_catalogue';
import coreDeliveryRoutes from './core_delivery';
import coreLobbySocket from './core_lobby_ws';
import coreNearbyRoutes from './core_nearby';
import coreOrderRoutes from './core_orders';
import coreOwnerRoutes from './core_owner';
import coreOwnerProductRoutes from './core_owner_products';
import coreTelemetrySocket from './core_telemetry_ws';
import gisLocationRoutes from './gis_location';
import type { RouteModule } from './index';

/** The calls the phone's native core makes itself (REST and its two websockets), and the reverse address lookup. */
export const coreRouteModules: RouteModule[] = [
  coreAccountRoutes,
  coreNearbyRoutes,
  coreCatalogueRoutes,
  coreOwnerRoutes,
  coreOwnerProductRoutes,
  coreCartRoutes,
  coreOrderRoutes,
  coreDeliveryRoutes,
  coreLobbySocket,
  coreTelemetrySocket,
  gisLocationRoutes,
];
