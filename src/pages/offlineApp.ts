// Build step of the phone app's page: its own files kept on the phone by a service worker, and the
// web app manifest that lets the browser install it with its own icon.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The service worker's file, beside the page; served `no-cache` so a new build is found at once. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Every file the build emits for the app is precached (the page, hashed scripts and styles, the
 * database worker and the engine's WebAssembly, images and icons, screens and chunks that load
 * later), found by glob in the output. Nothing else goes through the worker: the servers' answers, tiles, routes and
 * geocoding pass it by. A new build waits until no tab of the old one is open, so it takes over at a
 * start and an open tab keeps the files of its own build.
 */
export function offlineApp(): Plugin[] {
  return [
    ...VitePWA({
      filename: SERVICE_WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      // The page registers the worker itself, once it has started.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below finds the icons already.
      includeManifestIcons: false,
      manifest: {
        name: 'Welmora Thu thập',
        short_name: 'Welmora',
        description: 'Thu thập dữ liệu hiện trường, công việc và quan trắc',
        lang: 'vi',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1565c0',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*'],
        // The lookup pages, the customer sign-in page and their images stay online-only, as does the
        // map library's demo built into the same folder later.
        globIgnores: ['**/*.map', 'mapclient-demo/**', 'tracuu.html', 'jsmobile.html', 'Mavrix/**', 'resources/**',
          // Listed by the plugin itself.
          'manifest.webmanifest'],
        // The engine's WebAssembly and the big map chunks are well over the default 2 MiB ceiling's half.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // "/" is the page document through the precache's own directory index; no other address
        // is answered with the page.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A first install takes the open tab at once (nothing older to keep); an update still waits.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    {
      // The lookup pages and the sign-in shell are not the installable app; the app's page links the
      // manifest itself once it is up (platform/offlineApp.ts), so that it and its icon are not
      // fetched before the sign-in.
      name: 'welmora-manifest-linked-by-the-app',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
      },
    },
  ];
}
