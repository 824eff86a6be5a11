import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell (the project is tracked in android/: portrait activity,
 * plugin permissions, plain HTTP to the simulator's hosts in debug builds
 * only). The web view's own page is https://localhost, so calls to a
 * plain-HTTP simulator on another host (the emulator's 10.0.2.2) are mixed
 * content: a development sync allows it with CAP_DEV_HTTP=1. A sync without
 * it, as for a release, allows HTTPS only.
 */
const devHttp = process.env.CAP_DEV_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    allowMixedContent: devHttp,
    // Tile servers ask to know the application: a browser page cannot set its requests' User-Agent,
    // so the web view appends the package id to its own (every other request keeps the web view's agent too).
    appendUserAgent: 'com.velmora.app',
  },
};

export default config;
