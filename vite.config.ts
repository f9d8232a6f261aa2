import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// With its extension, as Vite's loader of this file asks; TypeScript finds the .ts behind it.
import type * as FirstScreen from './src/first_screen';
import { PAGE_POLICY } from './server/hosting/content_security_policy.js';

const BRAND_RED = '#E2211C';

/** What the kiosk host sends compressed: text and the QR reader's WebAssembly. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|wasm|svg|ico)$/;

/**
 * The built page carries its Content-Security-Policy. Only the build: the development server
 * runs inline scripts of its own (React's refresh runtime).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'kiosk-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The stylesheet of the first screen drawn at build time; main.tsx imports it. */
const FIRST_SCREEN_CSS = 'virtual:first-screen.css';
const RESOLVED_FIRST_SCREEN_CSS = `\0${FIRST_SCREEN_CSS}`;

/**
 * The setup screen's first state as HTML and CSS in the built page, made by the kiosk's own
 * components (src/first_screen.tsx), so the browser paints it before any script runs. The
 * styles join the page's stylesheet. Only the build: the development server draws with script.
 */
function firstScreen(): Plugin {
  let isBuild = false;
  let rendered: Promise<{ html: string; css: string }> | null = null;
  const render = () => {
    rendered ??= runnerImport<typeof FirstScreen>('./src/first_screen.tsx', {
      configFile: false,
      logLevel: 'error',
    }).then(({ module }) => module.renderFirstScreen());
    return rendered;
  };
  return {
    name: 'kiosk-first-screen',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    resolveId: (id) => (id === FIRST_SCREEN_CSS ? RESOLVED_FIRST_SCREEN_CSS : undefined),
    async load(id) {
      if (id !== RESOLVED_FIRST_SCREEN_CSS) return undefined;
      return isBuild ? (await render()).css : '';
    },
    async transformIndexHtml(html) {
      if (!isBuild) return html;
      const screen = (await render()).html;
      return html.replace('<div id="root"></div>', `<div id="root">${screen}</div>`);
    },
  };
}

/** The faces the first screen draws with: fetched at once, beside the stylesheet. */
const FIRST_SCREEN_FONTS = /^assets\/(adihaus_din|lato-latin-(400|700)-normal)-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'kiosk-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: (_html, { bundle = {} }) =>
      Object.keys(bundle)
        .filter((file) => FIRST_SCREEN_FONTS.test(file))
        .map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        })),
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    firstScreen(),
    preloadFirstScreenFonts(),
    VitePWA({
      // src/platform/device/service_worker.ts registers it, and lets a new version take over only at
      // the next start.
      injectRegister: false,
      registerType: 'prompt',
      // The workbox globs below already take the icons and the manifest.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Varko Totem',
        short_name: 'Totem',
        description: 'Totem de presenças da academia',
        lang: 'pt-PT',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#FFFFFF',
        theme_color: BRAND_RED,
        icons: [
          { src: 'assets/images/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          { src: 'assets/images/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/images/maskable-icon-192x192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'assets/images/maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, both screens, the QR reader and the fonts (woff2: every browser with
        // service workers reads it). Not the precompressed copies, not a config.json.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,ico,webmanifest}'],
        globIgnores: ['**/config.json'],
        // Only Vite's own output carries a hash in its name; public/ files keep their names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        inlineWorkboxRuntime: true,
        // A first installation serves the running page at once; an update waits for the next
        // start (registerType 'prompt' leaves skipWaiting to the page).
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/config\.json$/],
        // The back end's answers are never cached: it is another origin, and the only run-time
        // route is the kiosk's own config.json, fresh when the network answers. The copy kept
        // for a slow or offline start lasts a week from when it was kept, and goes when the host
        // says the file is gone: a deleted (or poisoned, then deleted) address must not come back.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin &&
              url.pathname.endsWith('/config.json') &&
              !request.headers.has('X-Totem-Api-Key'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'kiosk-config',
              networkTimeoutSeconds: 4,
              expiration: { maxAgeSeconds: 7 * 24 * 60 * 60 },
              plugins: [
                {
                  // Written into the service worker as it stands: nothing from outside it.
                  // The week is counted from the copy's Date header, and one without it would
                  // never expire: the copy carries the time it was kept, whatever the host sent.
                  cacheWillUpdate: async ({ response }) => {
                    if (response.status !== 200) return null;
                    const headers = new Headers({ date: new Date().toUTCString() });
                    const contentType = response.headers.get('content-type');
                    if (contentType !== null) headers.set('content-type', contentType);
                    return new Response(await response.blob(), { headers });
                  },
                  fetchDidSucceed: async ({ request, response }) => {
                    if (response.status === 404) {
                      await (await caches.open('kiosk-config')).delete(request);
                    }
                    return response;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
    compression({ algorithms: ['gzip', 'brotliCompress'], include: COMPRESSIBLE }),
  ],
  base: './',
  build: {
    target: 'es2022',
    // The published kiosk ships no source maps: they would hand out the whole source.
    sourcemap: false,
    // Fonts stay files: the policy allows no data: fonts, and the service worker keeps them.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Emotion imports this helper for its effects alone, which it has none of; without the
        // rule, it and its copy of react-is would be in the first screen's script, unused.
        moduleSideEffects: [
          { test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false },
        ],
      },
    },
  },
});
