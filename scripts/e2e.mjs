// npm run test:e2e: build the app when dist/ is missing or older than its sources, then the browser tests.
// Extra arguments go to vitest (a file name, -t "name", ...).
import { findChromium } from '../e2e/chromium.mjs'
import { bin, distIsCurrent, noChromium, step } from './lib.mjs'

if (!findChromium()) noChromium()
if (!distIsCurrent()) await step('build', bin('vite'), ['build'])
await step('browser tests', bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)])
