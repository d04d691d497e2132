import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { chunkUrlPlugin } from './scripts/chunk-url.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { earlyReadScript } from './src/platform/early-read.ts';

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

// The index page starts the slide read itself while the app's script is on its way (the app adopts
// it), and starts the app's script, which the page only preloads, once the first slide is painted.
// The inline script is allowed by its hash alone: the policy stays as strict. The style the first
// paint needs is the page's own, so no style sheet stands between the page and its first paint
// (the policy allowed inline style already). A webview keeps the plain order: its reads go through
// the native plugin's own cookie jar, after device-ready.
function earlySlideRead(): Plugin {
  return {
    name: 'early-slide-read',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (process.env.WEBVIEW === '1' || !context.path.endsWith('/index.html')) return html;
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entryTag) throw new Error('the index page has no module script to start');
        const site = (process.env.SITE_URL ?? '').replace(/\/+$/, '');
        const script = earlyReadScript(site, entryTag[1]);
        const hash = createHash('sha256').update(script).digest('base64');
        const policy = "script-src 'self'";
        if (!html.includes(policy))
          throw new Error('the index page has no script policy to allow the early read');
        return inlineLogo(inlineStyleSheets(html, context.bundle ?? {}))
          .replace(policy, `${policy} 'sha256-${hash}'`)
          .replace(
            entryTag[0],
            `<script>${script}</script>\n<link rel="modulepreload" crossorigin href="${entryTag[1]}">`,
          );
      },
    },
  };
}

/**
 * The logo the splash and the home screen's header show, and the page's icon, written into the page:
 * three requests fewer on the line the start shares with the app's script and the slide picture.
 */
function inlineLogo(html: string): string {
  const svg = readFileSync(resolve(import.meta.dirname, 'images/logo.svg'), 'utf8').trim();
  const address = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  return html.replace(/\b(href|src)="images\/logo\.svg"/g, `$1="${address}"`);
}

/**
 * The page's style sheet links of the build replaced by their text, their addresses made the page's.
 * A sheet written into the page is left as a file without rules: a chunk that imports from the
 * start names the start's sheet among what it fetches ahead, and finds it, with nothing to apply twice.
 */
function inlineStyleSheets(html: string, bundle: Record<string, { type: string; source?: unknown }>): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset' || typeof asset.source !== 'string') return tag;
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    const text = asset.source.replace(/url\((["']?)\.\//g, `url($1./${folder}`);
    if (/<\/style/i.test(text)) return tag;
    asset.source = '/* written into the index page */\n';
    return `<style>${text}</style>`;
  });
}

// The code the start runs comes as two files asked side by side (both named in the index answer's
// Link header): the lower rooms (platform, service, the libraries) and the rest. Each fits in the
// first flight of a fresh connection, where one file twice their size needs another round trip.
// Only what the entry imports statically goes in: code of chunks loaded later stays with them.
const ENTRY = resolve(import.meta.dirname, 'src/main.ts');
const LOWER_ROOMS = /[\\/](?:node_modules|src[\\/]platform|src[\\/]service)[\\/]/;
/** The modules the entry imports statically, walked once a build (`startBaseReset` forgets them). */
let startModules: Set<string> | null = null;
function startBaseReset(): Plugin {
  return {
    name: 'start-base-reset',
    buildStart() {
      startModules = null;
    },
  };
}
function startBaseChunk(
  id: string,
  context: { getModuleInfo(id: string): { importedIds: readonly string[] } | null },
) {
  if (!startModules) {
    const seen = new Set<string>();
    const walk = (module: string) => {
      if (seen.has(module)) return;
      seen.add(module);
      for (const next of context.getModuleInfo(module)?.importedIds ?? []) walk(next);
    };
    walk(ENTRY);
    startModules = seen;
  }
  return startModules.has(id) && LOWER_ROOMS.test(id) ? 'start-base' : null;
}

// Installing the app: its manifest, and a worker that keeps the app's own files (the shell) and
// serves them first, so a second start draws at once. Service answers, uploads, media and the
// player page always come from the network. A new worker waits until every page of the old version
// has closed: a page in use is never reloaded under the user. A webview has its files on the phone
// already and gets neither.
function installableApp(): Plugin[] {
  return VitePWA({
    disable: process.env.WEBVIEW === '1',
    // Registered by the app itself, once the feed's first page is in (src/platform/app-cache.ts).
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Lirra说',
      short_name: 'Lirra说',
      description: '一分钟看懂身边的事：短视频、频道和社区',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#cc3820',
      background_color: '#f04e37',
      icons: [
        { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,gif,mustache,webmanifest}'],
      // Every start address of the app (its folder, index.html, with ?v= or ?p=) is the shell.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/\/zh-cn\/api\//, /\/uploads\//, /\/media\//, /\/m\/play\//],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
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
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: startBaseChunk, debugName: 'start-base' }] } },
    },
  },
  // A webview reads its files from the package itself: compressed copies would only make it larger.
  plugins: [
    chunkUrlPlugin(),
    copyPackageDirs(),
    webviewBridge(),
    earlySlideRead(),
    startBaseReset(),
    installableApp(),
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
          setupFiles: ['test/support/package-views.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['local-service/**/*.test.ts'] },
      },
    ],
  },
});
