// The installable app: its manifest and the service worker that keeps the app shell and every
// screen's chunks for starting without a network, plus the map tiles the user has seen.
import { VitePWA } from 'vite-plugin-pwa'

export function installableApp() {
  return VitePWA({
    // a new version waits until the user accepts it
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Quillmere 农村金融服务点',
      short_name: 'Quillmere',
      description: '农村金融服务点的站点、设备、工单与业绩管理',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // the title bar's colour
      theme_color: '#ffffff',
      background_color: '#f5f6f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // the server's precompressed copies are the same files
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      // backend answers are never served by the worker: the app keeps its own last-seen copies
      navigateFallbackDenylist: [/\/app-api\//],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: [
        // config.json: always asked of the network, so a change is seen at the next start; the
        // last copy only when there is no network (or it is too slow to wait for)
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'deploy-config',
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 1 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // map tiles: /{z}/{x}/{y}.png paths or x, y and z in the query, on any tile host
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            (/\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname) ||
              (url.searchParams.has('x') && url.searchParams.has('y') && url.searchParams.has('z'))),
          handler: 'CacheFirst',
          options: {
            cacheName: 'map-tiles',
            expiration: { maxEntries: 800, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
