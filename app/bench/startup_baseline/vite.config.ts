import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import app from '../../vite.config.ts';
import { classicAppPlugin } from '../../vite/classic_app_plugin.ts';

const APP_ONLY = new Set(['velmora-classic-app', 'velmora-core-library']);
const named = (p: PluginOption): p is { name: string } => !!p && typeof p === 'object' && 'name' in p;

/**
 * The start-up baseline, built as the app is: the app's settings, React's
 * plugin and the classic-script plugin with its compile hint, for this page's
 * script. Only what belongs to the app alone (its core) is left out.
 */
export default defineConfig({
  ...app,
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    ...[app.plugins ?? []].flat(Infinity as 1).filter((p) => !(named(p) && APP_ONLY.has(p.name))),
    classicAppPlugin('/main.tsx'),
  ],
});
