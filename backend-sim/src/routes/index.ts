/*
 * Gathers the simulator's route modules into one ordered list, so that a caller can register them
 * all by walking it with the same app and context. Most modules stand in the list one by one; the
 * core, document and wallet families arrive as lists of their own and are spread in at their
 * place. Importing a module here does nothing by itself: its paths are served through this list
 * only once it is also an entry of the array. Fastify refuses a method and path declared twice on
 * one app, so a new module must not repeat a route of another.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import authAccountRoutes from './auth_account';
import authDevRoutes from './auth_dev';
import authGoogleRoutes from './auth_google';
import authDeviceRoutes from './auth_device';
import authGuestRoutes from './auth_guest';
import authOtpRoutes from './auth_otp';
import cashDeskRoutes from './cash_desk';
import authSessionRoutes from './auth_session';
import configRoutes from './config';
import { coreRouteModules } from './core_routes';
import deliveryReleaseRoutes from './delivery_release';
import deliveryOfferRoutes from './delivery_offers';
import deliveryTripRoutes from './delivery_trip';
import poolDeliveryRoutes from './pool_delivery';
import devRoutes from './dev';
import gisCatalogRoutes from './gis_catalog';
import { documentRouteModules } from './documents';
import healthRoutes from './health';
import mapTileRoutes from './map_tiles';
import orderPayMethodRoutes from './order_pay_method';
import ordersSocket from './orders_ws';
import reviewTokenRoutes from './review_token';
import roomDecisionRoutes from './room_decisions';
import roomRoutes from './rooms';
import storeDiscoveryRoutes from './store_discovery';
import authPhoneRoutes from './auth_phone';
import storePaymentRoutes from './store_payments';
import storeOwnerRoutes from './store_owner';
import storeCatalogueRoutes from './store_catalogue';
import storeFormRoutes from './store_form';
import storeOrderDecisionRoutes from './store_order_decisions';
import verificationRoutes from './verification';
import { walletRouteModules } from '../wallet/index';

/**
 * A module adds its routes to the app it is given and resolves when done; one that needs no
 * context may ignore the second argument, as healthRoutes does.
 */
export type RouteModule = (app: FastifyInstance, ctx: SimContext) => Promise<void>;

/** Every route family of the simulator. */
export const routeModules: RouteModule[] = [
  devRoutes,
  healthRoutes,
  configRoutes,
  verificationRoutes,
  authSessionRoutes,
  authGuestRoutes,
  authDeviceRoutes,
  authAccountRoutes,
  authOtpRoutes,
  reviewTokenRoutes,
  authPhoneRoutes,
  authDevRoutes,
  authGoogleRoutes,
  ...coreRouteModules,
  deliveryReleaseRoutes,
  deliveryOfferRoutes,
  deliveryTripRoutes,
  poolDeliveryRoutes,
  ...documentRouteModules,
  gisCatalogRoutes,
  mapTileRoutes,
  storeDiscoveryRoutes,
  storePaymentRoutes,
  storeOwnerRoutes,
  storeCatalogueRoutes,
  storeFormRoutes,
  orderPayMethodRoutes,
  storeOrderDecisionRoutes,
  ordersSocket,
  roomRoutes,
  roomDecisionRoutes,
  cashDeskRoutes,
  ...walletRouteModules,
];
