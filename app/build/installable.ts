/**
 * The installable app: its web app manifest and the service worker (`sw/sw.ts`), built with the
 * app so the worker's precache lists exactly this build's files.
 */
import { VitePWA } from 'vite-plugin-pwa';

/** a built file above this is one of the large libraries of a rarely used page */
const LAZY_LIBRARY_BYTES = 300 * 1024;

export const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    // the app registers the worker itself (platform/serviceWorker.ts) and asks before a new release takes over
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Ambrelle 珠宝展厅',
      short_name: 'Ambrelle',
      description: '珠宝批发展厅的选货、下单与订单处理',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // the client theme: its yellow in the bars, the welcome page's white behind the emblem
      theme_color: '#F7CD43',
      background_color: '#FFFFFF',
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // the shell and every page's code (the .br/.gz copies beside them are the same files); the
      // two large libraries of rarely used pages (charts, code scanner) are kept when first used
      globPatterns: ['**/*.{js,css,html,png,ico,svg,woff2,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'static/app/icon-512.png', 'static/app/icon-maskable-512.png'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => entry.size <= LAZY_LIBRARY_BYTES), warnings: [] })],
    },
  });
