import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // The backend of a development machine is plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
