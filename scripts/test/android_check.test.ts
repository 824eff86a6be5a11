/*
 * Tests the Android project check against the tracked project itself. The real manifest must pass
 * with the plugins linked in the generated Gradle settings; copies of it, each altered in one
 * place, must then report the matching problem. The plugin permission table is also compared with
 * the app's package.json, so a newly added plugin fails here until it has a row.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { debugProblems, linkedPlugins, manifestProblems, PLUGIN_PERMISSIONS } from '../android_check.mjs';

/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const android = (p: string) => readFileSync(new URL(`../../app/android/${p}`, import.meta.url), 'utf8');
const manifest = android('app/src/main/AndroidManifest.xml');
/**
 * Matches the tag's exact text; were it written differently in the manifest, nothing would be
 * removed and the case would fail.
 */
const withoutPermission = (xml: string, p: string) => xml.replace(`<uses-permission android:name="${p}" />`, '');

describe('Android project check', () => {
  it('reads the linked plugins from the generated settings, without Capacitor itself', () => {
    const gradle = [
      "project(':capacitor-android').projectDir = new File('../../node_modules/@capacitor/android/capacitor')",
      "project(':capacitor-haptics').projectDir = new File('../../node_modules/@capacitor/haptics/android')",
      "project(':plain-plugin').projectDir = new File('../node_modules/plain-plugin/android')",
    ].join('\n');
    expect(linkedPlugins(gradle)).toEqual(['@capacitor/haptics', 'plain-plugin']);
  });

  it('passes the tracked project with every plugin of the app', () => {
    const plugins = linkedPlugins(android('capacitor.settings.gradle'));
    // Without this, an empty plugin list could let the manifest check below pass with no
    // permission examined.
    expect(plugins).toContain('@capacitor/haptics');
    expect(manifestProblems(manifest, plugins)).toEqual([]);
    expect(debugProblems(android('app/src/debug/AndroidManifest.xml'), true)).toEqual([]);
  });

  it.each([
    {
      what: 'a plugin without its permission',
      xml: withoutPermission(manifest, 'android.permission.VIBRATE'),
      plugins: ['@capacitor/haptics'],
      problem: '@capacitor/haptics needs android.permission.VIBRATE, missing from the manifest',
    },
    {
      what: 'a plugin the table does not know',
      xml: manifest,
      plugins: ['@capacitor/geolocation'],
      problem: '@capacitor/geolocation: not in the plugin permission table of scripts/android_check.mjs',
    },
    {
      what: 'an activity that turns with the phone',
      xml: manifest.replace('android:screenOrientation="portrait"', ''),
      plugins: [],
      problem: 'MainActivity is not portrait (android:screenOrientation="portrait")',
    },
    {
      what: 'plain HTTP in every build',
      xml: manifest.replace('<application', '<application android:usesCleartextTraffic="true"'),
      plugins: [],
      problem: 'the main manifest allows plain HTTP; that belongs to the debug manifest only',
    },
  ])('fails on $what', ({ xml, plugins, problem }) => {
    // Looks for the expected problem among those returned, so a case does not depend on what else
    // is reported.
    expect(manifestProblems(xml, plugins)).toContain(problem);
  });

  it('has a row for every Capacitor plugin in the app package', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // These packages are the platform itself, not plugins, so they need no permission row.
    const runtime = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
    const plugins = Object.keys(pkg.dependencies).filter((d) => /capacitor/.test(d) && !runtime.has(d));
    // Comparing the leftover names with an empty list makes a failure print the plugins without a
    // row.
    expect(plugins.filter((p) => !(p in PLUGIN_PERMISSIONS))).toEqual([]);
  });

  it('wants the debug build to point at its network security file', () => {
    // The flag says whether the security file exists: here it does, so the one problem comes from
    // the bare application tag.
    expect(debugProblems('<manifest><application /></manifest>', true)).toHaveLength(1);
    expect(debugProblems(android('app/src/debug/AndroidManifest.xml'), false)).toEqual([
      'app/src/debug/res/xml/network_security_config.xml is missing',
    ]);
  });
});
