import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The map's raster tiles: the one outside origin the web app may load from. */
const TILE_SERVER = 'https://*.basemaps.cartocdn.com';

// Styles may be inline because map libraries write style attributes into their markup; scripts,
// connections and everything else come only from the app's own origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: ${TILE_SERVER}`,
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** A built page only: the development server's hot reload runs inline scripts. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The installable offline app: a manifest, and a service worker holding the app shell. A new
 * version waits until the player agrees (src/platform/serviceWorker.ts): taking over an open
 * page would drop the files its lazily loaded screens still need.
 */
function offlineApp() {
  return VitePWA({
    registerType: 'prompt',
    // src/platform/serviceWorker.ts registers it, and only in a browser.
    injectRegister: false,
    filename: 'sw.js',
    includeAssets: ['favicon.svg', 'icons/*.png'],
    manifest: {
      name: 'Vadev Oreza',
      short_name: 'Vadev Oreza',
      description: 'Sesiones de fútbol con tu sensor GPS: datos locales, sin cuenta.',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#040806',
      theme_color: '#040806',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Only a navigation to one of the app's own routes gets the page; a missing file never.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/assets\//, /\/[^/?]+\.[a-z0-9]+$/i],
      // Refuses a host's index.html in place of a missing file while the precache fills.
      importScripts: ['sw-guard.js'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Map tiles are never cached: no route for any other origin.
      runtimeCaching: [],
    },
  });
}

// `vite build --mode phone` is the build the Capacitor shells carry: the app is inside the
// package, so it needs no service worker, and the shell's bridge script must not meet a policy
// written for the web.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    tailwindcss(),
    ...(mode === 'phone' || mode === 'test' ? [] : [offlineApp(), contentSecurityPolicy()]),
  ],
  server: { host: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
}));
