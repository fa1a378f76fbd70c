// Every route under hostile backend answers: each run opens the route afresh and answers its
// requests, in turn, from a drawn list of broken answers. The page must keep working: no uncaught
// error or rejection, nothing caught by the app's error handler, its title bar drawn, back leads
// away, and a code 401 takes it to the login screen exactly once.
// FUZZ_RUNS sets the answers served per route (default 50; runs go on until that many were
// served, a route that asks nothing stops after a few), FUZZ_SEED replays a printed seed. The seed
// is drawn once per file run, so a retried test replays the answers that failed, and a tab that
// stops answering is reported as frozen with the answers it was served.
import fc from 'fast-check'
import type { Route } from 'playwright-core'
import { beforeAll, describe, it, vi } from 'vitest'
import { useE2E } from './harness'
import { answerWith, hostileAnswer, type Hostile, type Served } from './hostile'
import {
  backFaults,
  envCount,
  frameFaults,
  keepShot,
  LOGIN,
  pageFaults,
  prepareWalk,
  settle,
  signedOut,
  targetOf,
  walkedRoutes,
  walkPhone,
  WALK_PAGES,
  type Walk,
  type WalkPhone,
} from './walk'

const e2e = useE2E()
vi.setConfig({ maxConcurrency: WALK_PAGES })
const RUNS = envCount('FUZZ_RUNS', 50)
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : (Math.random() * 0x7fffffff) | 0

let walk: Walk
beforeAll(async () => {
  walk = await prepareWalk(e2e.server, e2e.signIn)
})

interface Run {
  answers: Hostile[]
  next: number
  served: Served[]
  open: number
  relogin: boolean
}

/** Does the page's thread still answer within a few seconds? */
async function frozen(page: WalkPhone['page']): Promise<boolean> {
  const asleep = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), FROZEN_AFTER_MS))
  return Promise.race([page.evaluate(() => false).catch(() => false), asleep])
}
// a busy machine answers late, a frozen tab never: only a long silence counts as frozen
const FROZEN_AFTER_MS = 20_000

const brief = (s: Served) => `${new URL(s.url).pathname.replace(/^\/app-api/, '')} ← ${JSON.stringify(s.answer)}`

/** a route that asked nothing in this many loads asks nothing */
const SILENT_RUNS = 3

describe.concurrent(`hostile answers on every route (${RUNS} answers each)`, { timeout: RUNS * 2500 + 60_000 }, () => {
  it.for(walkedRoutes().map((r) => [r.path, r] as const))('%s', async ([path, route]) => {
    const phone = await walkPhone(e2e.browser, e2e.url, { storage: signedOut(route) ? {} : walk.storage })
    let run: Run | null = null
    await phone.context.route('**/app-api/**', async (r: Route) => {
      const current = run
      if (!current) return r.abort('failed')
      // after a 401 the app is on its way to the login screen: what it asks then is answered truly
      if (current.relogin) return r.continue().catch(() => {})
      const answer = current.answers[current.next++ % current.answers.length]
      const served: Served = { url: r.request().url(), answer, relogin: false }
      current.served.push(served)
      if (answer.kind === 'never') return
      current.open++
      try {
        // only the backend client's own requests read envelopes; a document or a picture does not
        const byClient = ['fetch', 'xhr'].includes(r.request().resourceType())
        served.relogin = (await answerWith(r, answer)) && byClient
        if (served.relogin) current.relogin = true
      } catch {
        // the page went on before the answer came: nothing to answer any more
      } finally {
        current.open--
      }
    })
    let served = 0
    let runs = 0
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(hostileAnswer, { minLength: 1, maxLength: 8 }), async (answers) => {
          if (served >= RUNS || (runs >= SILENT_RUNS && served === 0)) return
          runs++
          // the last run's page may still be asking (back opened the home tab): leave it first, so
          // that none of its requests takes this run's answers
          run = null
          await phone.page.goto('about:blank')
          const current: Run = { answers, next: 0, served: [], open: 0, relogin: false }
          run = current
          const faults: string[] = []
          try {
            await phone.load(targetOf(walk, route))
            await settle(phone, () => current.open)
          } catch (err) {
            // a tab whose thread never comes back cannot be asked anything more
            const stuck = await frozen(phone.page)
            throw new Error(
              `${stuck ? 'the tab stopped answering (frozen)' : `the route did not load: ${(err as Error).message}`}\nanswers served:\n  ${current.served.map(brief).join('\n  ')}`,
            )
          }
          if (await frozen(phone.page)) {
            throw new Error(`the tab stopped answering (frozen)\nanswers served:\n  ${current.served.map(brief).join('\n  ')}`)
          }
          if (current.relogin && path !== LOGIN) {
            await phone.page
              .locator(`section.qm-page[data-path="${LOGIN}"]`)
              .waitFor({ timeout: 5000 })
              .catch(() => {})
            await phone.page.waitForTimeout(300)
            const top = await phone.top()
            const mounts = (await phone.marks()).loginMounts
            if (top !== LOGIN || mounts !== 1) faults.push(`after a 401: top ${top}, login screens put up ${mounts}`)
          } else {
            faults.push(...(await frameFaults(phone, route)))
            if (faults.length === 0) faults.push(...(await backFaults(phone, route)))
          }
          faults.push(...(await pageFaults(phone)))
          served += current.served.length
          if (faults.length > 0) {
            const shot = await keepShot(phone, 'fuzz', path)
            throw new Error(`${faults.join('\n')}\nanswers served:\n  ${current.served.map(brief).join('\n  ')}\nscreenshot: ${shot}`)
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      )
    } finally {
      run = null
      await phone.close()
    }
  })
})
