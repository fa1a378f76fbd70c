// Small helpers shared by the test scripts: run a step with its output streamed, stop on failure.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { NO_CHROMIUM_MESSAGE } from '../e2e/chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** A binary of node_modules/.bin, so that nothing is fetched on the fly. */
export function bin(name) {
  const file = join(root, 'node_modules', '.bin', name)
  if (!existsSync(file)) fail(`${name} is not installed: run \`npm ci\` first`)
  return file
}

export function fail(line, code = 1) {
  console.error(`\n✖ ${line}`)
  process.exit(code)
}

/** The one line a run without a browser ends with. */
export function noChromium() {
  console.error(NO_CHROMIUM_MESSAGE)
  process.exit(1)
}

/** Runs one step; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', shell: false, env: process.env, ...opts })
    const forward = (sig) => child.kill(sig)
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      resolve(code ?? (signal ? 128 : 1))
    })
  })
}

/** Runs one step and stops the whole script with a clear line when it fails. */
export async function step(title, cmd, args, opts) {
  console.log(`\n▶ ${title}`)
  const code = await run(cmd, args, opts)
  if (code !== 0) fail(`${title} failed (exit ${code})`, code)
}

/** Reads counts from a vitest JSON report; null when there is none. */
export function readCounts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    return {
      passed: r.numPassedTests ?? 0,
      failed: r.numFailedTests ?? 0,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    }
  } catch {
    return null
  }
}

function newestMtime(path) {
  let st
  try {
    st = statSync(path)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) {
    // tests are not part of the build
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.ts$/.test(entry)) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

/** Inputs of the app build; dist/ is stale when any of them is newer than dist/index.html. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

export function distIsCurrent() {
  const index = join(root, 'dist', 'index.html')
  if (!existsSync(index)) return false
  const built = statSync(index).mtimeMs
  return BUILD_INPUTS.every((p) => newestMtime(join(root, p)) <= built)
}

/** The build a bench measures: BENCH_DIST_DIR when set, else dist/, built first when stale. */
export async function benchDist() {
  if (process.env.BENCH_DIST_DIR) return process.env.BENCH_DIST_DIR
  if (!distIsCurrent()) await step('build', bin('vite'), ['build'])
  return join(root, 'dist')
}

/**
 * A phone-sized browser context that reaches nothing but `base` (map tiles included). Routing
 * turns the browser's HTTP cache off, so a bench that counts bytes passes `{ route: false }` and
 * launches its browser with OFF_SITE_ARGS instead.
 */
export async function phoneContext(browser, base, options = {}, { route = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  if (route) {
    await context.route(
      (url) => url.origin !== base,
      (r) => r.abort('blockedbyclient'),
    )
  }
  return context
}

/** Browser flags that leave every host but this machine unresolved. */
export const OFF_SITE_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']
