import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompressPlugin } from './scripts/precompress.ts';

// Package folders the app reads at run time by address (on-demand pages, default pictures, views).
const PACKAGE_DIRS = ['template', 'pages', 'images'];

function copyPackageDirs(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-package-dirs',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of PACKAGE_DIRS) {
        if (existsSync(dir)) cpSync(dir, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

// WEBVIEW=1 builds for a Cordova-style webview, whose platform serves its bridge script beside
// index.html; it must load before the app's module runs, which then picks the webview's adapter.
function webviewBridge(): Plugin {
  return {
    name: 'webview-bridge',
    apply: 'build',
    transformIndexHtml: () =>
      process.env.WEBVIEW === '1' ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }] : [],
  };
}

export default defineConfig({
  // Relative base: the same build runs from the local service, any sub-path, or a webview's file:// root.
  base: './',
  publicDir: false,
  define: {
    __SITE_URL__: JSON.stringify((process.env.SITE_URL ?? '').replace(/\/+$/, '')),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The index page has no preload links of its own for a polyfill to serve; chunks are preloaded
    // by the import helper, and a browser without modulepreload simply fetches them on import.
    modulePreload: { polyfill: false },
  },
  // A webview reads its files from the package itself: compressed copies would only make it larger.
  plugins: [
    copyPackageDirs(),
    webviewBridge(),
    ...(process.env.WEBVIEW === '1' ? [] : [precompressPlugin()]),
  ],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['local-service/**/*.test.ts'] },
      },
    ],
  },
});
