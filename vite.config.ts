import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// With its extension, as Vite's loader of this file asks; TypeScript finds the .ts behind it.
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

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      // src/platform/service_worker.ts registers it, and lets a new version take over only at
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
        // for a slow or offline start lasts a week, and goes when the host says the file is
        // gone: a deleted (or poisoned, then deleted) address must not come back.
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
  },
});
