/**
 * Settings fixed when the app is built (Vite variables), with the
 * development defaults used when a build does not set them.
 */
// Outside a Vite build (benchmarks run by Node) there are no build variables: the defaults hold.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The map tile service's own host, which answers only with a key. */
export const MAPTILER_SERVICE_URL = 'https://api.maptiler.com';

export const BuildSettings = {
  /** REST backend used when the environment file has no API_URL_ANDROID. */
  devApiUrl: setting('VITE_DEV_API_URL', 'http://127.0.0.1:8080'),
  /** Websocket base used when the environment file has no WS_URL_ANDROID. */
  devWsUrl: setting('VITE_DEV_WS_URL', 'ws://127.0.0.1:8080'),
  /** HTTPS base of the map tile service (npm start names the simulator, which draws the demo area). */
  mapTilerBaseUrl: setting('VITE_MAPTILER_BASE_URL', MAPTILER_SERVICE_URL),
  /** Host of the OpenStreetMap standard tiles ("/{z}/{x}/{y}.png") of the store form's position preview (npm start: the simulator). */
  osmTileBaseUrl: setting('VITE_OSM_TILE_BASE_URL', 'https://tile.openstreetmap.org'),
  /** Domain of the web portal owners enter with their phone, named on the owner's settings page. */
  webPortalDomain: setting('VITE_WEB_PORTAL_DOMAIN', 'web.velmora.mx'),
  /** True in a development build (`vite` dev server or a development-mode build). */
  isDevelopmentBuild: env.DEV === true || env.MODE === 'development',
  /** OAuth client id of the backend's Google project (audience of the Google ID token). */
  googleServerClientId: setting('VITE_GOOGLE_SERVER_CLIENT_ID', 'velmora-dev.apps.googleusercontent.com'),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
  },
};

/** Built-in support and bank contact, shown until the backend publishes its own. */
export const ContactDefaults = {
  whatsapp: setting('VITE_SUPPORT_WHATSAPP', '+525512340000'),
  visible: setting('VITE_SUPPORT_WHATSAPP_VISIBLE', '+52 55 1234 0000'),
  clabe: setting('VITE_PLATFORM_CLABE', '012180001234567891'),
  titular: setting('VITE_PLATFORM_ACCOUNT_HOLDER', 'VELMORA SERVICIOS S.A. DE C.V.'),
};
