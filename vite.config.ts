import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';

/** The page's chunk loader: registers each chunk's body, runs it on its first require, and loads a
 * chunk that is not there yet (with the chunks it needs) by a classic script of its own. */
function chunkRuntime(needs: Record<string, string[]>): void {
  const here = document.currentScript as HTMLScriptElement | null;
  const folder = new URL('.', here?.src ?? document.baseURI).href;
  type Body = (require: (id: string) => unknown, exports: object, module: { exports: object }) => void;
  const bodies = new Map<string, Body>();
  const done = new Map<string, { exports: object }>();
  const loading = new Map<string, Promise<void>>();
  const fileOf = (id: string) => id.slice(id.lastIndexOf('/') + 1);
  const run = (file: string): object => {
    const known = done.get(file);
    if (known) return known.exports;
    const body = bodies.get(file);
    if (!body) throw new Error(`chunk ${file} is not loaded`);
    const module = { exports: {} };
    done.set(file, module);
    body(require, module.exports, module);
    return module.exports;
  };
  const script = (file: string): Promise<void> => {
    let p = loading.get(file);
    if (!p) {
      p = new Promise<void>((resolve, reject) => {
        const tag = document.createElement('script');
        tag.src = folder + file;
        tag.onload = () => (bodies.has(file) ? resolve() : reject(new Error(`chunk ${file} defined nothing`)));
        tag.onerror = () => reject(new Error(`chunk ${file} could not be loaded`));
        document.head.appendChild(tag);
      });
      loading.set(file, p);
    }
    return p;
  };
  const closure = (file: string, into = new Set<string>()): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const dep of needs[file] ?? []) closure(dep, into);
    return into;
  };
  // a chunk whose body is here runs now; one that is not comes back as the promise of its exports,
  // which is what the bundle's dynamic import expects
  function require(id: string): unknown {
    const file = fileOf(id);
    if (bodies.has(file)) return run(file);
    return Promise.all([...closure(file)].filter((f) => !bodies.has(f)).map(script)).then(() => run(file));
  }
  const g = globalThis as unknown as Record<string, unknown>;
  g.__pvChunk = (file: string, body: Body) => void bodies.set(file, body);
  g.__pvRequire = require;
  g.__pvAsset = (file: string) => folder + fileOf(file);
}

const LOADER_FILE = 'assets/chunks.js';

// Pages open from file://, where module scripts are refused on origin null: the bundle is built in
// chunks of CommonJS form, each shipped as a classic script that hands its body to the loader. The
// first screen's chunks load deferred from the page; the others load when first needed.
function classicChunks(): Plugin {
  let entry = '';
  return {
    name: 'palvoranex-classic-chunks',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const needs: Record<string, string[]> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const file = item.fileName.slice(item.fileName.lastIndexOf('/') + 1);
        needs[file] = item.imports.map((i) => i.slice(i.lastIndexOf('/') + 1));
        const start = item.isEntry ? `;__pvRequire(${JSON.stringify(file)});` : ';';
        if (item.isEntry) entry = item.fileName;
        // in parentheses, so that the engine compiles the body at once instead of scanning it twice
        item.code = `__pvChunk(${JSON.stringify(file)},(function(require,exports,module){${item.code}\n}))${start}`;
      }
      this.emitFile({ type: 'asset', fileName: LOADER_FILE, source: `(${chunkRuntime.toString()})(${JSON.stringify(needs)});\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const first = ctx.chunk?.fileName ?? entry;
        const order: string[] = [];
        const visit = (file: string) => {
          const name = file.slice(file.lastIndexOf('/') + 1);
          if (order.includes(name)) return;
          const item = ctx.bundle?.[file];
          for (const dep of item?.type === 'chunk' ? item.imports : []) visit(dep);
          order.push(name);
        };
        visit(first);
        const tags = [LOADER_FILE.slice('assets/'.length), ...order].map((f) => `<script defer src="./assets/${f}"></script>`).join('\n    ');
        return html
          .replace(/<script type="module" crossorigin[^>]*><\/script>/, tags)
          .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
          .replace(/<link rel="modulepreload"[^>]*>/g, '');
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
    Components({ resolvers: [ElementPlusResolver()], dts: false }),
    classicChunks(),
  ],
  experimental: {
    // a chunk runs after its script has ended, when the script's own address is gone
    renderBuiltUrl: (file, { hostType }) => (hostType === 'js' ? { runtime: `__pvAsset(${JSON.stringify(file)})` } : { relative: true }),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    modulePreload: false,
    assetsInlineLimit: 0,
    // one style sheet ahead of the scripts, in the order the page's own rules expect
    cssCodeSplit: false,
    rollupOptions: {
      output: { format: 'cjs' },
    },
  },
});
