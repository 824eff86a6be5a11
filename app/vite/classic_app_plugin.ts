import { Script } from 'node:vm';
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

/** Where chunks loaded as classic scripts find the exports of the chunks they import. */
const REGISTRY = 'globalThis.__velmoraChunks';

const STATIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'`])\.\/([^"'`]+)\2\s*;?/g;
const BARE_IMPORT = /import\s*(["'`])\.\/([^"'`]+)\1\s*;?/g;
const EXPORT_LIST = /export\s*\{([^}]*)\}\s*;?\s*$/;

/** V8's explicit compile hint; it counts only as the file's first line. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `a as b, c` → `[['a', 'b'], ['c', 'c']]` (local, exported). */
function bindings(list: string): [string, string][] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [local = item, exported = local] = item.split(/\s+as\s+/);
      return [local, exported];
    });
}

const registryEntry = (fileName: string) => `${REGISTRY}[${JSON.stringify(fileName.replace(/^.*\//, ''))}]`;

/**
 * Code that publishes a chunk's exports under its file name, for classic
 * scripts to read. Getters, so that a chunk loaded later reads a binding's
 * value of that moment, as an import would when it runs.
 */
function publishExports(chunk: OutputChunk): string {
  // A chunk that exports nothing has no export statement: it publishes an empty entry.
  const match = EXPORT_LIST.exec(chunk.code);
  const props = (match ? bindings(match[1]!) : []).map(([local, exported]) => `get ${JSON.stringify(exported)}(){return ${local}}`);
  return `${REGISTRY}??={};${registryEntry(chunk.fileName)}={${props.join(',')}};`;
}

/** Static imports of `target` become reads of its published exports (it has run by then). */
function importsFromRegistry(code: string, target: string): string {
  return code
    .replace(STATIC_IMPORT, (all, list: string, _q, file: string) => {
      if (file !== target) return all;
      const props = bindings(list).map(([imported, local]) => (imported === local ? local : `${imported}:${local}`));
      return `const{${props.join(',')}}=${registryEntry(file)};`;
    })
    .replace(BARE_IMPORT, (all, _q, file: string) => (file === target ? '' : all));
}

/**
 * Builds the app's main chunk as a classic script instead of a module.
 *
 * Chromium compiles a module script from its source at every load (its
 * code cache is never read for modules while scripts are fetched in the
 * background), but reuses the compiled code of a classic script from the
 * profile. The app's chunk is the largest part of a start, so loading it as
 * a classic script lets an installed app skip most of that compile.
 *
 * The page's first script stays a module and runs the app by adding a
 * script element when it chooses (the page preloads the chunk, so it is
 * fetched and compiled beside the first script). The chunk publishes its exports,
 * and the entry's, under its file name, and the chunks loaded later read
 * them from there instead of importing the app's chunk.
 *
 * The file names keep the hashes of the chunks as bundled: the rewrite
 * depends on nothing else, so a name still stands for one content as long
 * as this plugin's output stays the same (a change to its output needs a
 * change to the names, for browsers that keep the hashed files for good).
 */
export function classicAppPlugin(appModule: string): Plugin {
  const appChunk = (items: (OutputChunk | Rolldown.OutputAsset)[]) =>
    items.find(
      (c): c is OutputChunk => c.type === 'chunk' && c.isDynamicEntry && !!c.facadeModuleId?.endsWith(appModule),
    );
  return {
    name: 'velmora-classic-app',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = ctx.bundle && appChunk(Object.values(ctx.bundle));
        if (!app) return;
        // Fetched (and compiled while it arrives) beside the page's module script; run when that one adds it.
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', href: `./${app.fileName}` },
            injectTo: 'head' as const,
          },
        ];
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const app = appChunk(chunks);
        const entry = chunks.find((c) => c.isEntry);
        if (!app || !entry) throw new Error(`classic app: no chunk for ${appModule} or no entry`);
        const others = app.imports.filter((f) => f !== entry.fileName);
        if (others.length)
          throw new Error(`classic app: ${app.fileName} imports ${others.join(', ')} besides the entry`);
        const appName = app.fileName.replace(/^.*\//, '');
        const entryName = entry.fileName.replace(/^.*\//, '');

        // The app chunk: no import or export statement, import.meta becomes its own script's address.
        let code = importsFromRegistry(app.code, entryName);
        const publish = publishExports({ ...app, code });
        code = code.replace(EXPORT_LIST, '').replace(/import\.meta\.url/g, '__velmoraScriptUrl');
        if (/\bimport\.meta\b/.test(code)) throw new Error('classic app: import.meta other than its url');
        // Almost all of the chunk runs while the first screen is made: the hint has V8 compile
        // every function while the script streams in, on a background thread, instead of each
        // one on the page's thread at its first call.
        app.code = `${COMPILE_ALL_HINT}(function(){"use strict";const __velmoraScriptUrl=document.currentScript.src;${code}\n${publish}}).call(undefined);\n`;
        new Script(app.code, { filename: app.fileName }); // a syntax error here, not on the phone

        // Every later chunk reads the app's exports instead of importing it.
        for (const chunk of chunks) {
          if (chunk === app || chunk === entry) continue;
          chunk.code = importsFromRegistry(chunk.code, appName)
            // A preload list naming the app would fetch it again as a module: name the entry, loaded already.
            .replaceAll(`"./${appName}"`, `"./${entryName}"`);
          if (new RegExp(`["'\`]\\./${escapeRe(appName)}["'\`]`).test(chunk.code)) {
            throw new Error(`classic app: ${chunk.fileName} still imports ${appName}`);
          }
        }
        // The entry publishes its exports and runs the app by adding its script element.
        const dynamicImport = new RegExp(`import\\((["'\`])\\./${escapeRe(appName)}\\1\\)`, 'g');
        if (!dynamicImport.test(entry.code)) throw new Error(`classic app: the entry does not import ${appName}`);
        entry.code =
          entry.code.replace(
            dynamicImport,
            `new Promise((ok,fail)=>{const el=document.createElement("script");el.src=new URL(${JSON.stringify(`./${appName}`)},import.meta.url).href;` +
              `el.onload=()=>ok(${registryEntry(appName)});el.onerror=()=>fail(new Error("no se pudo cargar ${appName}"));document.head.append(el)})`,
          ) + `\n${publishExports(entry)}\n`;
      },
    },
  };
}
