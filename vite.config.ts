import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Builds with another root (the benchmark's bare page) still find the app's files.
const here = import.meta.dirname;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends them
 * compressed without compressing on each request. Runs last, after the service worker is written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vexlor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const entry of readdirSync(dir)) {
            const path = join(dir, entry);
            if (statSync(path).isDirectory()) walk(path);
            else if (COMPRESSIBLE.test(entry) && statSync(path).size >= MIN_COMPRESS_BYTES) {
              const contents = readFileSync(path);
              writeFileSync(`${path}.br`, brotliCompressSync(contents, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
              writeFileSync(`${path}.gz`, gzipSync(contents, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}

/** The installed app's icon under a fixed name, for the web manifest. */
function manifestIcon(): Plugin {
  return {
    name: 'vexlor-manifest-icon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: readFileSync(join(here, 'src/assets/Vexlor_Icon_512x512.svg')) });
    },
  };
}

const THEME_MODULE = 'virtual:app-theme-classes';

/**
 * The app theme's classes, merged over the base theme's at build time: `virtual:app-theme-classes`
 * is the merged classes as a constant, so the phone resolves none of them at start.
 */
export function buildTimeTheme(): Plugin {
  return {
    name: 'vexlor-build-time-theme',
    resolveId: (id) => (id === THEME_MODULE ? `\0${THEME_MODULE}` : undefined),
    async load(id) {
      if (id !== `\0${THEME_MODULE}`) return undefined;
      // The theme's own modules, run as they are, with the runtime resolver itself.
      const { module } = await runnerImport<typeof import('./src/shell/theme')>(join(here, 'src/shell/theme/index.ts'), {
        configFile: false,
        logLevel: 'warn',
      });
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(module.createAppTheme().classes))});`;
    },
  };
}

/**
 * The entry loads the app's main script itself, once the local databases are opening; named in
 * the entry page, the browser fetches it (and the scripts it imports) beside the entry instead of
 * after it. The benchmark's bare page has no such script and is left as it is.
 */
function preloadAppScript(moduleSuffix: string): Plugin {
  return {
    name: 'vexlor-preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
        if (!app) return html;
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          for (const dep of chunk?.imports ?? []) add(dep);
        };
        add(app.fileName);
        const entry = chunks.find((c) => c.isEntry);
        if (entry) files.delete(entry.fileName);
        return {
          html,
          tags: [...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

export default defineConfig({
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
  },
  define: {
    __DEV__: 'false',
    // Test-only control surface is compiled in only when asked for.
    __TEST_BUILD__: JSON.stringify(process.env.VEXLOR_TEST_BUILD === '1'),
  },
  plugins: [
    manifestIcon(),
    buildTimeTheme(),
    preloadAppScript('/src/startup/browser.tsx'),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: join(here, 'src/platform/install'),
      filename: 'serviceWorker.ts',
      // The client registers the worker itself and decides when a new build is taken.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Vexlor',
        short_name: 'Vexlor',
        lang: 'nl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0C1830',
        theme_color: '#14254A',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      injectManifest: {
        // The worker is registered as a classic script; built as one IIFE, so the plugin's ES
        // build (which sets the deprecated `inlineDynamicImports`) is not used.
        rollupFormat: 'iife',
        // The shell, every page chunk, images and fonts; never the compressed copies.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff,woff2,ttf}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The entry chunk (React, react-native-web, the platform and the first pages) is about 515 kB
    // before compression, about 140 kB as brotli; the rest loads on demand. A warning here means it grew.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      onwarn(warning, warn) {
        // react-native-web marks its modules 'use client'; meaningless in a client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
