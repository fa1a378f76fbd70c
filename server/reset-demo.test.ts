/*
 * Tests the demo reset by running the real script as a child process on a temporary data
 * directory, while this process holds or releases the database through a server of its own. A
 * nickname written through the API is the marker: it must survive a refused reset and give way to
 * the seeded one after a successful reset. The second test calls `databaseInUse` directly, before,
 * during and after a server's life.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './app.js'
import { databaseInUse, DB_FILE_NAME } from './db.js'
import { DEMO_USERS } from './account/seed.js'
import { api, startServer, tokenFor } from './test-support.js'

const admin = DEMO_USERS[0]
const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no directory is removed a second
// time after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
function freshDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'qm-reset-'))
  dirs.push(d)
  return d
}

/** `npm run reset-demo` as its own process, on `dataDir`. */
function resetDemo(dataDir: string) {
  // Blocks this process until the child ends. A child that runs past the 60 seconds is killed and
  // leaves a null status, which fails both the check for 1 and the check for 0.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/reset-demo.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, SEED_STATIONS: '5' },
    encoding: 'utf8',
    timeout: 60_000,
  })
  // Both streams are joined because the script prints its refusal through `console.error`.
  return { status: run.status, out: `${run.stdout}${run.stderr}` }
}

describe('reset-demo', () => {
  it('refuses while a server has the database open, and leaves its data alone', async () => {
    const dataDir = freshDir()
    const { app } = await startServer({ dataDir, stationCount: 5 })
    const token = await tokenFor(app, 'admin', admin.password)
    await api(app, 'PUT', '/app/system/user/profile', token, { nickName: '还在' })

    const refused = resetDemo(dataDir)
    expect(refused.status).toBe(1)
    expect(refused.out).toContain('A running server has')
    expect(refused.out).toContain(join(dataDir, DB_FILE_NAME))
    // the server goes on with the very same database
    expect(app.ctx.db.prepare('SELECT nick_name AS n FROM users WHERE user_id = 1').get()).toEqual({ n: '还在' })
    expect((await api(app, 'GET', '/app/getInfo', token)).json()).toMatchObject({ code: 200, user: { nickName: '还在' } })

    // The same command must succeed once the server has let go of the database.
    await app.close()
    const done = resetDemo(dataDir)
    expect(done.status, done.out).toBe(0)
    const again = await startServer({ dataDir, stationCount: 5 })
    expect(again.app.ctx.db.prepare('SELECT nick_name AS n FROM users WHERE user_id = 1').get()).toEqual({ n: admin.nickName })
  })

  it('tells an open database from a closed one and from none, and takes nothing from the server', async () => {
    const dataDir = freshDir()
    expect(databaseInUse(dataDir)).toBe(false)
    // asking creates no database
    expect(existsSync(join(dataDir, DB_FILE_NAME))).toBe(false)
    const { app } = await startServer({ dataDir, stationCount: 5 })
    expect(databaseInUse(dataDir)).toBe(true)
    const token = await tokenFor(app, 'admin', admin.password)
    expect((await api(app, 'PUT', '/app/system/user/profile', token, { nickName: '写入' })).json()).toMatchObject({ code: 200 })
    await app.close()
    expect(databaseInUse(dataDir)).toBe(false)
  })
})
