// npm test: type check, lint (layers and format), unit and server tests, build, then the browser tests in Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium.mjs'
import { bin, noChromium, readCounts, step } from './lib.mjs'

const reports = mkdtempSync(join(tmpdir(), 'quillmere-test-'))
const reportOf = (name) => join(reports, `${name}.json`)
const withJson = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${reportOf(name)}`]
process.on('exit', () => rmSync(reports, { recursive: true, force: true }))

await step('type check', 'npm', ['run', 'typecheck'])
await step('lint', 'npm', ['run', 'lint'])
await step('unit and server tests', bin('vitest'), ['run', '--project', 'unit', '--project', 'server', ...withJson('unit')])
await step('build', bin('vite'), ['build'])
if (!findChromium()) noChromium()
await step('browser tests', bin('vitest'), ['run', '--project', 'e2e', ...withJson('e2e')])

const total = { passed: 0, failed: 0, skipped: 0 }
for (const name of ['unit', 'e2e']) {
  const c = readCounts(reportOf(name))
  if (!c) continue
  total.passed += c.passed
  total.failed += c.failed
  total.skipped += c.skipped
}
console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`)
