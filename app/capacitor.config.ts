import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell. Portrait is locked by the app at start (and should be
 * set on the activity in the generated manifest). A development build that
 * talks to a plain-HTTP simulator needs mixed content: sync it with
 * CAP_DEV_HTTP=1; release builds talk HTTPS only.
 */
const devHttp = process.env.CAP_DEV_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    allowMixedContent: devHttp,
  },
};

export default config;
