import type { Plugin } from 'vite';

/**
 * The page's own script only starts the background workers and then imports
 * the app's module. This adds a module preload of that module (and of the
 * chunks it imports) to the page, so that the browser fetches and compiles
 * the app alongside the first script instead of after it.
 */
export function entryPreloadPlugin(appModule: string): Plugin {
  return {
    name: 'velmora-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(appModule));
        if (!app) throw new Error(`entry preload: no chunk for ${appModule}`);
        const files = [app.fileName, ...app.imports.filter((f) => !chunks.some((c) => c.isEntry && c.fileName === f))];
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
