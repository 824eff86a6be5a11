import { BuildSettings } from './build_settings';
import { DotEnv } from './dot_env';

/**
 * Addresses derived from the environment file. Every getter reads the file
 * anew, so nothing is cached between calls.
 */
export class ApiConfig {
  static get baseUrl(): string {
    return DotEnv.get('API_URL_ANDROID') ?? BuildSettings.devApiUrl;
  }
  static get apiUrl(): string {
    return `${ApiConfig.baseUrl}/api`;
  }
  static get gisUrl(): string {
    return `${ApiConfig.baseUrl}/api/gis`;
  }
  static get wsBaseUrl(): string {
    return DotEnv.get('WS_URL_ANDROID') ?? BuildSettings.devWsUrl;
  }
  static get wsDeliveryUrl(): string {
    return `${ApiConfig.wsBaseUrl}/api/gis/ws_delivery`;
  }
  static get wsOrdersOwnerUrl(): string {
    return `${ApiConfig.wsBaseUrl}/api/gis/ws_orders_owner`;
  }
  static get wsLobbyUrl(): string {
    return `${ApiConfig.wsBaseUrl}/api/gis/ws_lobby`;
  }
  static get mapTilerKey(): string {
    return DotEnv.get('API_KEY_MAP') ?? '';
  }
  static get mapTilerStreetsUrl(): string {
    return `${BuildSettings.mapTilerBaseUrl}/maps/streets-v2/{z}/{x}/{y}.png?key=${ApiConfig.mapTilerKey}`;
  }
  static get mapTilerDarkUrl(): string {
    return `${BuildSettings.mapTilerBaseUrl}/maps/openstreetmap-dark/{z}/{x}/{y}.png?key=${ApiConfig.mapTilerKey}`;
  }
  static get mapTilerStyleUrl(): string {
    return `${BuildSettings.mapTilerBaseUrl}/maps/streets-v2/style.json?key=${ApiConfig.mapTilerKey}`;
  }
  static get stripePublicKey(): string {
    return DotEnv.get('STRIPE_URL_PUBLIC') ?? '';
  }
  /**
   * The order lists' periodic refresh: 30 s, or `ORDERS_REFRESH_S` (whole
   * seconds, 1 to 30), a key the end-to-end tests set to keep their walks short.
   */
  static get ordersRefreshMs(): number {
    const s = Number(DotEnv.get('ORDERS_REFRESH_S'));
    return Number.isInteger(s) && s >= 1 && s <= 30 ? s * 1000 : 30_000;
  }
  /** Raw `ARRIVAL_RADIUS_M`; the delivery engine applies its own default and bounds. */
  static get arrivalRadiusM(): string | undefined {
    return DotEnv.get('ARRIVAL_RADIUS_M');
  }
}

export class ApiEndpoints {
  static get poolDeliveryBase(): string {
    return `${ApiConfig.apiUrl}/pool_delivery`;
  }
}

/**
 * The first-screen switch. "DEV" opens the driver's lobby whatever the
 * session holds, so it is honoured only in development builds: a release
 * build shipped with a stray TEST_SCREEN must not bypass the session.
 */
export function testScreenValue(isDevelopmentBuild = BuildSettings.isDevelopmentBuild): string {
  const raw = DotEnv.get('TEST_SCREEN') ?? 'MAIN';
  if (raw === 'DEV' && !isDevelopmentBuild) return 'MAIN';
  return raw;
}
