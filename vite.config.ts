import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableApp } from './pwa.config'
import { precompressDir } from './server/lib/precompress'
import { CHART_PARTS } from './src/components/charts/parts'

// The kit's icon font names a CDN copy after its inlined one; the app must not reach out to
// a third party (and the page's policy would refuse it), so only the inlined copy is kept.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'quillmere:inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      const out = code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["'][^"']+["']\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

// The kit's icon font is inlined in its style sheet, which made the first screen's blocking CSS
// mostly font. It becomes a file of its own that the browser fetches only when an icon is drawn.
function iconFontAsFile(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const cacheDir = resolve(root, 'node_modules', '.cache', 'quillmere')
  return {
    name: 'quillmere:icon-font-as-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('url(data:font/woff2')) return null
      const out = code.replace(
        /url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g,
        (_m, b64: string) => {
          const font = Buffer.from(b64, 'base64')
          const file = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
          if (!existsSync(file)) {
            mkdirSync(cacheDir, { recursive: true })
            writeFileSync(file, font)
          }
          // root-relative: the build resolves it and emits it as a hashed asset
          return `url("/${relative(root, file).split(sep).join('/')}")`
        },
      )
      return out === code ? null : { code: out, map: null }
    },
  }
}

// The backend contract document (openapi.json) beside index.html, made from the demo backend's
// routes in a process of its own: the backend's modules stay out of the build's.
function contractDocument(): Plugin {
  let outDir = ''
  let root = ''
  return {
    name: 'quillmere:contract-document',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      execFileSync(process.execPath, ['--import', 'tsx', 'server/openapi-write.ts', outDir], { cwd: root, stdio: 'inherit' })
    },
  }
}

// Brotli and gzip copies of the built files, sent by the demo backend by Accept-Encoding.
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quillmere:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

/** The demo backend's address on this machine for a PORT setting; a malformed one is an error. */
export function demoBackend(port: string | undefined): string {
  const value = port?.trim() || '8080'
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < 1 || n > 65535) throw new Error(`PORT must be a port number, got "${port}"`)
  return `http://127.0.0.1:${n}`
}

// the kit's widgets that screens draw together, each family a chunk of its own
const KIT_FAMILIES: Record<string, string[]> = {
  // the cascader draws its levels in tabs
  'kit-pickers': ['picker', 'picker-group', 'cascader', 'date-picker', 'time-picker', 'tabs', 'tab', 'sticky', 'swipe', 'swipe-item'],
  'kit-fields': ['field', 'search', 'form', 'tag'],
  'kit-calendar': ['calendar'],
}

export default defineConfig({
  base: './',
  plugins: [
    inlineIconFontOnly(),
    iconFontAsFile(),
    // no screen or kit widget uses the Options API: its support is left out of the bundle
    vue({ features: { optionsAPI: false } }),
    // Vant widgets and their styles on demand; function APIs (showToast...) get their CSS too
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false }),
    installableApp(),
    contractDocument(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The chart library's chunks are asked for when a chart is about to be drawn, and then
        // nearly all of their code runs at once: the browser is told to compile all of it as the
        // chunk streams in, off the main thread, not function by function on it during the draw.
        postBanner: (chunk) =>
          chunk.name.startsWith('echarts') || chunk.isEntry || chunk.name === 'vendor' || chunk.name === 'kit'
            ? '//# allFunctionsCalledOnLoad'
            : '',
        // Few chunks that stay cached across releases: the framework the first screen needs,
        // and the chart and map libraries, each asked for only by the views that draw them.
        codeSplitting: {
          groups: [
            // the chart library: its drawing layer in two and its core, which every chart needs,
            // then a chunk per chart type and part (ChartView/loadEngine.ts), all asked for together
            {
              name: 'echarts-core',
              test: /node_modules[\\/]zrender[\\/]lib[\\/](core[\\/]|animation[\\/]|contain[\\/]|tool[\\/]color\.js|config\.js|Element\.js|svg[\\/]helper\.js|graphic[\\/]constants\.js)|ChartView[\\/]engineCore\.ts$/,
              priority: 7,
            },
            { name: 'echarts-base', test: /node_modules[\\/]zrender[\\/]|ChartView[\\/]engineBase\.ts$/, priority: 6 },
            {
              name: 'echarts',
              test: /node_modules[\\/]echarts[\\/](?!lib[\\/](chart|component|coord[\\/]cartesian|scale[\\/]Time)[\\/]?)|ChartView[\\/]engine\.ts$/,
              priority: 5,
            },
            ...CHART_PARTS.map((part) => ({
              name: `echarts-${part}`,
              test: new RegExp(`ChartView[\\\\/]parts[\\\\/]${part}\\.ts$`),
              priority: 4,
            })),
            { name: 'leaflet', test: /node_modules[\\/]leaflet[\\/]/, priority: 2 },
            { name: 'vendor', test: /node_modules[\\/](@vue|vue|vant|@vant)[\\/]/, tags: ['$initial'], priority: 1 },
            // the kit's title bar and tab bar, which every page's frame draws: one chunk and one
            // style sheet instead of ten files asked for one after another behind the page's own
            {
              name: 'frame',
              test: /node_modules[\\/]vant[\\/]es[\\/](nav-bar|tabbar|tabbar-item)[\\/]|framework[\\/]frameKit\.ts$/,
              priority: 1,
              includeDependenciesRecursively: false,
            },
            // the kit's base that nearly every screen draws with, in one chunk rather than a request
            // per widget (the demo backend speaks HTTP/1.1: six requests at a time); the bigger
            // widgets (pickers, calendar, tabs, fields) stay with the screens that draw them
            {
              name: 'kit',
              test: /node_modules[\\/](@vant[\\/]|vant[\\/]es[\\/](utils|composables|locale|config-provider|badge|icon|loading|button|popup|overlay|toast|cell|empty|style)[\\/])/,
              minShareCount: 4,
            },
            // the others by family, so a screen that draws a picker does not bring the calendar
            ...Object.entries(KIT_FAMILIES).map(([name, widgets]) => ({
              name,
              test: new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](${widgets.join('|')})[\\\\/]`),
              minShareCount: 2,
            })),
            // our own small presentational pieces and chart wrappers, likewise (their imports stay
            // where they are, so nothing of the first screen moves into it); the search bar and the
            // form card stay apart, or every screen would bring the kit's fields
            {
              name: 'ui',
              test: /[\\/]src[\\/]components[\\/]((ui[\\/](?!SearchFilterBar|FormCard))|charts[\\/]|lazy[\\/]|LineChartView[\\/]|PieChartView[\\/])|[\\/]ChartView[\\/](ChartView\.vue|loadEngine\.ts)/,
              minShareCount: 3,
              includeDependenciesRecursively: false,
            },
            // the list screens' small shared pieces (paging, pictures), together: as files of a
            // kilobyte each they took a screen four rounds of six requests; the filters stay apart
            // with the kit's pickers they draw
            {
              name: 'lists',
              test: /[\\/]src[\\/](components[\\/](LoadMore|PreviewImage)|utils[\\/]paging\.ts|domain[\\/](picture|station|district)\.ts|static[\\/].*default_station)/,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // the dev server forwards to the demo backend on its PORT (npm start's default 8080), the
  // app's config.json too, so the play pages the backend names are framed
  server: {
    proxy: Object.fromEntries(['/app-api', '/config.json'].map((path) => [path, demoBackend(process.env.PORT)])),
  },
})
