// Checks the Android project after `npx cap sync android`: the activity is
// portrait, the manifest declares every permission of every Capacitor plugin
// the sync linked, and plain HTTP is allowed in debug builds only. A plugin
// added to the app without its permissions (or without a row below) fails npm test.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What each plugin needs declared in the app's manifest; [] for none. */
export const PLUGIN_PERMISSIONS = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/bluetooth-le': [
    'android.permission.BLUETOOTH',
    'android.permission.BLUETOOTH_ADMIN',
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  '@capacitor-community/background-geolocation': [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ],
  '@capacitor/app': [],
  '@capacitor/camera': ['android.permission.CAMERA'],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  '@capacitor/filesystem': [],
  '@capacitor/haptics': ['android.permission.VIBRATE'],
  '@capacitor/network': ['android.permission.ACCESS_NETWORK_STATE'],
  '@capacitor/local-notifications': [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
  ],
  '@capacitor/preferences': [],
  '@capacitor/push-notifications': ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
  '@capacitor/screen-orientation': [],
  '@capacitor/share': [],
  '@capacitor/status-bar': [],
  '@capacitor/text-zoom': [],
};

/** The web view itself talks to the backend. */
const BASE_PERMISSIONS = ['android.permission.INTERNET'];

/** Plugin packages linked by the sync, read from the generated capacitor.settings.gradle. */
export function linkedPlugins(settingsGradle) {
  // A plugin's Android module is <package>/android; Capacitor's own runtime
  // (@capacitor/android/capacitor) is not a plugin and does not match.
  return [...settingsGradle.matchAll(/new File\('[^']*node_modules\/((?:@[^/']+\/)?[^/']+)\/android'\)/g)].map((m) => m[1]);
}

/** What is wrong with a main manifest for these plugins; empty when nothing. */
export function manifestProblems(manifestXml, plugins, table = PLUGIN_PERMISSIONS) {
  const problems = [];
  const declared = new Set([...manifestXml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifestXml)?.[0];
  if (!activity) problems.push('no MainActivity in the manifest');
  else if (!/android:screenOrientation="portrait"/.test(activity)) problems.push('MainActivity is not portrait (android:screenOrientation="portrait")');
  if (/android:usesCleartextTraffic="true"|android:networkSecurityConfig=/.test(manifestXml)) {
    problems.push('the main manifest allows plain HTTP; that belongs to the debug manifest only');
  }
  for (const p of BASE_PERMISSIONS) if (!declared.has(p)) problems.push(`missing ${p}`);
  for (const plugin of plugins) {
    const needed = table[plugin];
    if (!needed) {
      problems.push(`${plugin}: not in the plugin permission table of scripts/android_check.mjs`);
      continue;
    }
    for (const p of needed) if (!declared.has(p)) problems.push(`${plugin} needs ${p}, missing from the manifest`);
  }
  return problems;
}

/** The debug build's plain-HTTP setting: referenced by the debug manifest and present. */
export function debugProblems(debugManifestXml, hasConfigFile) {
  if (!debugManifestXml || !/android:networkSecurityConfig="@xml\/network_security_config"/.test(debugManifestXml)) {
    return ['the debug manifest does not set android:networkSecurityConfig="@xml/network_security_config"'];
  }
  return hasConfigFile ? [] : ['app/src/debug/res/xml/network_security_config.xml is missing'];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../app/android/', import.meta.url));
  const read = (p) => (existsSync(root + p) ? readFileSync(root + p, 'utf8') : '');
  const plugins = linkedPlugins(read('capacitor.settings.gradle'));
  const problems = [
    ...manifestProblems(read('app/src/main/AndroidManifest.xml'), plugins),
    ...debugProblems(read('app/src/debug/AndroidManifest.xml'), existsSync(`${root}app/src/debug/res/xml/network_security_config.xml`)),
  ];
  if (plugins.length === 0) problems.push('no plugin found in capacitor.settings.gradle: run `npx cap sync android` in app/');
  for (const p of problems) console.error(`android: ${p}`);
  console.log(problems.length ? `android project: ${problems.length} problem(s)` : `android project: portrait, permissions of ${plugins.length} plugins, plain HTTP in debug builds only`);
  process.exit(problems.length ? 1 : 0);
}
