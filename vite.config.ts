import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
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
