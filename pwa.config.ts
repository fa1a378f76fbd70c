// The installable app: its manifest and the service worker that keeps the app shell and the tab
// roots for starting without a network, every other screen's files once it has been opened, and
// the map tiles the user has seen. A first visit pays only for what it shows.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { Pages } from './src/config/routes'

/** The screens kept from the install on: where a start lands (sign-in and the tab roots). */
export const SHELL_PAGES = [Pages.login, Pages.home, Pages.dataReport, Pages.mine]

interface OutChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/**
 * The built files of the app shell: the entry with what it imports, the pieces it loads itself
 * (the frame, dialogs, not-found page, the kept answers), and the shell pages with theirs.
 */
export function shellFiles(bundle: Record<string, { type: string }>, root: string, pages = SHELL_PAGES): Set<string> {
  const chunks = new Map<string, OutChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set((out as OutChunk).fileName, out as OutChunk)
  const pagesDir = resolve(root, 'src', 'pages')
  const isPage = (c: OutChunk | undefined) => !!c?.facadeModuleId?.startsWith(pagesDir)
  const files = new Set<string>()
  const take = (file: string) => {
    const c = chunks.get(file)
    if (!c || files.has(file)) return
    files.add(file)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    // pictures the code draws; the icon font comes with the first glyph drawn, as any other file
    for (const a of c.viteMetadata?.importedAssets ?? []) if (!/\.woff2?$/.test(a)) files.add(a)
    for (const i of c.imports) take(i)
  }
  const entry = [...chunks.values()].find((c) => c.isEntry)
  if (!entry) return files
  take(entry.fileName)
  for (const f of [...files]) for (const d of chunks.get(f)?.dynamicImports ?? []) if (!isPage(chunks.get(d))) take(d)
  const wanted = new Set(pages.map((p) => resolve(root, 'src', `.${p}.vue`)))
  for (const c of chunks.values()) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) take(c.fileName)
  return files
}

export function installableApp(): Plugin[] {
  const root = fileURLToPath(new URL('.', import.meta.url))
  let shell = new Set<string>()
  const findShell: Plugin = {
    name: 'quillmere:shell-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      shell = shellFiles(bundle, root)
    },
  }
  return [
    findShell,
    ...VitePWA({
      // a new version waits until the user accepts it
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the home-screen icons are fetched by the browser when the app is installed, not by a
      // screen: a first visit does not pay for them
      includeAssets: ['favicon.svg'],
      includeManifestIcons: false,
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
        // of the built code only the shell is fetched at the install; the files outside assets/
        // (the page, icons, manifest, the default avatar) are few and small
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => (e.url.startsWith('assets/') ? shell.has(e.url) : !e.url.startsWith('icons/'))),
            warnings: [],
          }),
        ],
        // the first visit's own page is served by the worker from its install on, so the screens
        // opened in that visit are kept too
        clientsClaim: true,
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
            // every other screen's code, styles and pictures, kept when first used (and so there
            // when the network is not)
            urlPattern: ({ request, url, sameOrigin }) =>
              sameOrigin &&
              request.method === 'GET' &&
              // hashed build files: a name never changes its content, so a kept copy is always right
              // (the pattern is written here: the function is copied into the worker on its own)
              /\/assets\/[^/]+-[\w-]{8}\.(js|css|woff2?|svg|png|jpe?g|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'screens',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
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
    }),
  ]
}
