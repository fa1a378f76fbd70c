// npm run bench:avatar — avatar uploads against the demo backend as `npm start` runs it: a PNG
// decompression bomb (1×1, interlaced, image data inflating to 2 GB), a 12-megapixel and a
// 4000 × 4000 JPEG. For each: the answer, its time, the server's resident memory before and at
// its peak, and how long another user's `getInfo`, asked every 5 ms meanwhile, had to wait.
// Prints figures; asserts nothing.
//
// Settings (environment): ROUNDS uploads of each picture (default 5).
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlib, crc32, deflateRawSync } from 'node:zlib'
import sharp from 'sharp'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = Number.isInteger(Number(process.env.ROUNDS)) && Number(process.env.ROUNDS) > 0 ? Number(process.env.ROUNDS) : 5

const { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } = await tsImport('../server/crypto.ts', import.meta.url)
const { DEMO_USERS } = await tsImport('../server/account/seed.ts', import.meta.url)

function encipher(clear) {
  const c = createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER_KEY), Buffer.from(DEFAULT_CIPHER_IV))
  return Buffer.concat([c.update(clear, 'utf8'), c.final()]).toString('base64')
}

// ---- the pictures ----------------------------------------------------------------------------

function chunk(type, data) {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

function bomb() {
  const total = 2 * 1024 * 1024 * 1024
  const piece = 16 * 1024 * 1024
  // after a full flush the compressor starts afresh: one piece's blocks repeated make the stream
  const blocks = deflateRawSync(Buffer.alloc(piece), { level: 9, finishFlush: zlib.Z_FULL_FLUSH })
  const adler = Buffer.alloc(4)
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0)
  const stream = Buffer.concat([Buffer.from([0x78, 0xda]), ...Array(total / piece).fill(blocks), Buffer.from([0x03, 0x00]), adler])
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(1, 0)
  ihdr.writeUInt32BE(1, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  ihdr[12] = 1
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', stream), chunk('IEND', Buffer.alloc(0))])
}

function photo(width, height) {
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      raw[i] = (x * 255) / width
      raw[i + 1] = (y * 255) / height
      raw[i + 2] = ((x ^ y) & 15) * 16
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer()
}

// ---- the server ------------------------------------------------------------------------------

function startServer(dir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c) => {
      out += String(c)
      const m = /http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` })
    })
    child.on('exit', (code) => reject(new Error(`the server stopped (code ${code}) before listening:\n${out}`)))
  })
}

/** Resident memory of a process and its peak so far, in MB (Linux). */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

async function tokenOf(base, userName) {
  const user = DEMO_USERS.find((u) => u.userName === userName)
  const res = await fetch(`${base}/app-api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.userName, password: encipher(user.password) }),
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(`login of ${userName} refused: ${res.msg}`)
  return res.token
}

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

const dir = await mkdtemp(join(tmpdir(), 'quillmere-bench-avatar-'))
let server
try {
  await mkdir(join(dir, 'dist'))
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>bench</title>')
  const pictures = [
    ['PNG bomb (1×1 interlaced, 2 GB inflated)', bomb(), 'bomb.png', 'image/png'],
    ['JPEG 4000 × 3000 (12 MP)', await photo(4000, 3000), 'twelve.jpg', 'image/jpeg'],
    ['JPEG 4000 × 4000', await photo(4000, 4000), 'sixteen.jpg', 'image/jpeg'],
  ]
  server = await startServer(dir)
  const uploader = await tokenOf(server.base, 'admin')
  const other = await tokenOf(server.base, 'zhangsan')
  console.log(`demo server at ${server.base}, ${ROUNDS} uploads of each picture; another user's getInfo every 5 ms meanwhile\n`)
  console.log(
    `${'picture'.padEnd(42)} ${'bytes'.padStart(9)}  ${'answer'.padEnd(28)} ${'upload'.padStart(8)} ${'rss MB'.padStart(7)} ${'peak'.padStart(6)} ${'other p50'.padStart(10)} ${'p99'.padStart(6)} ${'max'.padStart(6)}`,
  )
  for (const [name, bytes, filename, type] of pictures) {
    for (let round = 0; round < ROUNDS; round++) {
      const before = memoryOf(server.child.pid)
      const waits = []
      let uploading = true
      const poll = (async () => {
        while (uploading) {
          const t = performance.now()
          await fetch(`${server.base}/app-api/app/getInfo`, { headers: { token: other } }).then((r) => r.arrayBuffer())
          waits.push(performance.now() - t)
          await new Promise((r) => setTimeout(r, 5))
        }
      })()
      await new Promise((r) => setTimeout(r, 30))
      const form = new FormData()
      form.append('avatarfile', new Blob([bytes], { type }), filename)
      const t0 = performance.now()
      const answer = await fetch(`${server.base}/app-api/app/system/user/profile/avatar`, {
        method: 'POST',
        headers: { token: uploader },
        body: form,
      }).then((r) => r.json())
      const took = performance.now() - t0
      await new Promise((r) => setTimeout(r, 30))
      uploading = false
      await poll
      const after = memoryOf(server.child.pid)
      waits.sort((a, b) => a - b)
      const said = answer.code === 200 ? 'accepted' : `${answer.code} ${answer.msg}`
      console.log(
        `${name.padEnd(42)} ${String(bytes.length).padStart(9)}  ${said.padEnd(28)} ${`${took.toFixed(0)}ms`.padStart(8)} ${before.rss.toFixed(0).padStart(7)} ${after.peak.toFixed(0).padStart(6)} ${`${pct(waits, 50).toFixed(1)}ms`.padStart(10)} ${`${pct(waits, 99).toFixed(0)}ms`.padStart(6)} ${`${waits.at(-1).toFixed(0)}ms`.padStart(6)}`,
      )
    }
  }
} finally {
  if (server) {
    server.child.kill('SIGTERM')
    await new Promise((resolve) => server.child.once('exit', resolve))
  }
  await rm(dir, { recursive: true, force: true })
}
