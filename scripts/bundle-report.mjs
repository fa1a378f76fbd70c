// npm run report — builds the app and prints what each screen loads: the scripts and styles
// that index.html brings before the first screen, each route's own chunks (what opening it adds)
// and the chunks it asks for later (charts, maps), all as gzip -9 sizes; then what the service
// worker fetches when it installs.
//
//   node scripts/bundle-report.mjs [--out-dir DIR] [--modules]
//
// --modules also lists the biggest modules of the entry chunks. The build goes to a folder of
// its own (a temporary one unless --out-dir is given), never to dist/.
// Also used by bench:lighthouse, which prints the same per-route lines beside its figures.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const gz = (text) => gzipSync(typeof text === 'string' ? Buffer.from(text) : text, { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** The screens the benchmarks look at, by route. */
export const KEY_ROUTES = {
  login: '/pages/mine/login/login',
  home: '/pages/index/index',
  list: '/pages/index/station_info/station',
  info: '/pages/index/station_info/stationInfo',
}

/**
 * A build plugin that hands the finished bundle's graph to `onReport`:
 * `{ entry: Part, routes: Map<route, Route>, chunks }` where a Part is
 * `{ files, js, css }` (gzip bytes) and a Route adds `later` (the lazy chunks it asks for).
 */
export function reportPlugin(onReport) {
  return {
    name: 'quillmere:bundle-report',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map()
      const assets = new Map()
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') chunks.set(out.fileName, out)
        else assets.set(out.fileName, out)
      }
      const sizeOf = new Map()
      const gzipOf = (file) => {
        if (!sizeOf.has(file)) {
          const c = chunks.get(file)
          const a = assets.get(file)
          sizeOf.set(file, c ? gz(c.code) : a ? gz(a.source) : 0)
        }
        return sizeOf.get(file)
      }
      const cssOf = (c) => [...(c.viteMetadata?.importedCss ?? [])]
      // a chunk with the chunks it imports statically (what loading it brings)
      const closure = (file, seen = new Set(), stop = new Set()) => {
        if (seen.has(file) || stop.has(file) || !chunks.has(file)) return seen
        seen.add(file)
        for (const dep of chunks.get(file).imports) closure(dep, seen, stop)
        return seen
      }
      const part = (files, minus = new Set(), minusCss = new Set()) => {
        const js = [...files].filter((f) => !minus.has(f))
        const css = new Set()
        for (const f of js) for (const s of cssOf(chunks.get(f))) if (!minusCss.has(s)) css.add(s)
        return {
          files: js,
          cssFiles: [...css],
          js: js.reduce((n, f) => n + gzipOf(f), 0),
          css: [...css].reduce((n, f) => n + gzipOf(f), 0),
        }
      }

      const entryChunk = [...chunks.values()].find((c) => c.isEntry)
      const entryFiles = closure(entryChunk.fileName)
      const entryCss = new Set([...entryFiles].flatMap((f) => cssOf(chunks.get(f))))
      const entry = part(entryFiles)
      const pagesDir = resolve(root, 'src', 'pages')
      const routes = new Map()
      const routeFiles = new Set()
      for (const c of chunks.values()) {
        const id = c.facadeModuleId ?? ''
        if (!c.isDynamicEntry || !id.startsWith(pagesDir) || !id.endsWith('.vue')) continue
        const route =
          '/pages/' +
          relative(pagesDir, id)
            .replace(/\\/g, '/')
            .replace(/\.vue$/, '')
        routes.set(route, c)
        routeFiles.add(c.fileName)
      }
      const result = new Map()
      for (const [route, c] of routes) {
        const own = closure(c.fileName, new Set(), entryFiles)
        const screen = part(own, entryFiles, entryCss)
        // lazy chunks the screen asks for itself, other screens left out
        const later = new Set()
        for (const f of own) {
          for (const d of chunks.get(f).dynamicImports) {
            if (routeFiles.has(d) || own.has(d)) continue
            for (const x of closure(d, new Set(), new Set([...entryFiles, ...own]))) later.add(x)
          }
        }
        result.set(route, { ...screen, later: part(later, own, new Set([...entryCss, ...screen.cssFiles])) })
      }
      const modulesOf = (file) =>
        Object.entries(chunks.get(file).modules)
          .map(([id, m]) => ({ id: relative(root, id.replace(/^\0/, '')), bytes: m.renderedLength }))
          .sort((a, b) => b.bytes - a.bytes)
      onReport({ entry, routes: result, entryFiles: [...entryFiles], modulesOf, gzipOf })
    },
  }
}

/** Lines of the report: the entry, then every route (the key screens first). */
export function reportLines(report, { all = true } = {}) {
  const lines = []
  const { entry, routes } = report
  lines.push(`before the first screen (index.html): ${kb(entry.js)} JS in ${entry.files.length} files, ${kb(entry.css)} CSS`)
  lines.push(`  ${entry.files.join(' ')}${entry.cssFiles.length ? ' | ' + entry.cssFiles.join(' ') : ''}`)
  lines.push('')
  lines.push(
    `${'route'.padEnd(48)} ${'JS'.padStart(9)} ${'CSS'.padStart(9)} ${'files'.padStart(5)} ${'with entry'.padStart(11)}   later (lazy)`,
  )
  const keys = Object.values(KEY_ROUTES)
  const order = [...keys.filter((r) => routes.has(r)), ...(all ? [...routes.keys()].filter((r) => !keys.includes(r)).sort() : [])]
  for (const route of order) {
    const r = routes.get(route)
    const later = r.later.files.length
      ? `${kb(r.later.js + r.later.css)} (${r.later.files.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')).join(', ')})`
      : '-'
    lines.push(
      `${route.padEnd(48)} ${kb(r.js).padStart(9)} ${kb(r.css).padStart(9)} ${String(r.files.length + r.cssFiles.length).padStart(5)} ${kb(entry.js + entry.css + r.js + r.css).padStart(11)}   ${later}`,
    )
    if (keys.includes(route) && route === keys.at(-1) && all) lines.push('')
  }
  return lines
}

/**
 * What the service worker fetches when it installs: the files of its precache list, the worker
 * and its runtime, as gzip -9 bytes of the build in `outDir`.
 */
export function installSize(outDir) {
  const worker = join(outDir, 'sw.js')
  if (!existsSync(worker)) return { files: 0, bytes: 0 }
  const code = readFileSync(worker, 'utf8')
  const listed = [...new Set([...code.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]))]
  const runtime = readdirSync(outDir).filter((f) => /^workbox-[\w-]+\.js$/.test(f))
  const files = ['sw.js', ...runtime, ...listed].filter((f) => existsSync(join(outDir, f)))
  return { files: files.length, bytes: files.reduce((n, f) => n + gz(readFileSync(join(outDir, f))), 0) }
}

/** Builds into `outDir` with the report plugin; resolves with the report. */
export async function buildWithReport(outDir) {
  const { build } = await import(pathToFileURL(join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js')).href)
  let report = null
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [reportPlugin((r) => (report = r))],
  })
  if (!report) throw new Error('the build gave no report')
  return report
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out-dir')
  const given = i >= 0 ? resolve(process.argv[i + 1] ?? '') : null
  if (given && resolve(given) === resolve(root, 'dist')) {
    console.error('the report builds into a folder of its own: give another --out-dir than dist/')
    process.exit(1)
  }
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'quillmere-report-'))
  try {
    const report = await buildWithReport(outDir)
    console.log(reportLines(report).join('\n'))
    const install = installSize(outDir)
    console.log(`\nthe service worker's install: ${install.files} files, ${kb(install.bytes)} gzip (the shell and the tab roots)`)
    if (process.argv.includes('--modules')) {
      for (const f of report.entryFiles) {
        console.log(`\n${f} (${kb(report.gzipOf(f))} gzip), biggest modules (raw bytes):`)
        for (const m of report.modulesOf(f).slice(0, 25)) console.log(`  ${String(m.bytes).padStart(8)}  ${m.id}`)
      }
    }
    if (given) console.log(`\nbuilt into ${outDir}`)
  } finally {
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}
