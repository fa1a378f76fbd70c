// `npm start` as a supervisor runs it: started, stopped by the pid it sees, and
// refusing a port that is taken with one clear line.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './app.js'

const running: ChildProcess[] = []
const folders: string[] = []

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function start(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'qm-service-'))
  folders.push(dir)
  const dist = join(dir, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: join(dir, 'data'), DIST_DIR: dist, SEED_STATIONS: '5', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let out = ''
  let err = ''
  child.stdout?.on('data', (c) => (out += String(c)))
  child.stderr?.on('data', (c) => (err += String(c)))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const port = new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /http:\/\/localhost:(\d+)\//.exec(out)
      if (m) {
        clearInterval(timer)
        resolve(Number(m[1]))
      }
    }, 50)
    void exited.then(() => {
      clearInterval(timer)
      reject(new Error(`exited before listening: ${out}${err}`))
    })
  })
  return { child, port, exited, output: () => out + err, errors: () => err }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s sent to the npm process: exit code 0 and the port free',
    async (signal) => {
      const server = start({ PORT: '0' })
      const port = await server.port
      expect((await fetch(`http://127.0.0.1:${port}/app-api/app/getInfo`)).status).toBe(200)
      expect(await portIsFree(port)).toBe(false)
      server.child.kill(signal)
      expect(await server.exited).toBe(0)
      expect(await portIsFree(port)).toBe(true)
    },
    60_000,
  )

  it('names the PORT setting when the port is taken', async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as AddressInfo).port
    try {
      const server = start({ PORT: String(port) })
      await server.port.catch(() => undefined)
      expect(await server.exited).toBe(1)
      const lines = server
        .errors()
        .split('\n')
        .filter((l) => l.trim() !== '' && !l.startsWith('>'))
      expect(lines).toEqual([expect.stringMatching(new RegExp(`Port ${port} is already in use.*PORT=`))])
    } finally {
      taken.close()
    }
  }, 60_000)

  it('warns when demo mode is on and every interface listens, and not otherwise', async () => {
    const open = start({ PORT: '0', DEMO_MODE: '1', HOST: '0.0.0.0' })
    await open.port
    await expect.poll(open.output).toMatch(/Warning: demo mode is on and the server listens on 0\.0\.0\.0/)
    open.child.kill('SIGTERM')
    expect(await open.exited).toBe(0)

    const local = start({ PORT: '0', DEMO_MODE: '1' })
    await local.port
    local.child.kill('SIGTERM')
    expect(await local.exited).toBe(0)
    expect(local.output()).not.toMatch(/Warning/)
    expect(local.output()).toMatch(/demo mode on/)

    const plain = start({ PORT: '0', HOST: '0.0.0.0' })
    const port = await plain.port
    expect(plain.output()).toMatch(/demo mode off/)
    // off by default: no read-back of SMS codes for anyone on the network
    expect((await fetch(`http://127.0.0.1:${port}/app-api/demo/sms/last?phone=13930110002`)).status).toBe(404)
    plain.child.kill('SIGTERM')
    expect(await plain.exited).toBe(0)
    expect(plain.output()).not.toMatch(/Warning/)
  }, 90_000)
})
