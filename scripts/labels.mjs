// npm run labels -- <base address> --user <name> --station <id> [--out file.html]
// Signs in to a backend and saves the printable label sheet of one station's devices. The
// password comes from QM_PASSWORD or is read from the standard input, never from the command
// line, where other users of the machine could read it.
import { createCipheriv } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

const USAGE = 'usage: npm run labels -- <base address, e.g. http://localhost:8080/app-api> --user <name> --station <id> [--out labels.html]'

function args(argv) {
  const out = { base: '', user: '', station: '', file: '' }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--user') out.user = argv[++i] ?? ''
    else if (a === '--station') out.station = argv[++i] ?? ''
    else if (a === '--out') out.file = argv[++i] ?? ''
    else if (!a.startsWith('--') && !out.base) out.base = a
    else throw new Error(USAGE)
  }
  if (!out.base || !out.user || !/^\d{1,12}$/.test(out.station)) throw new Error(USAGE)
  out.file ||= `labels-${out.station}.html`
  return out
}

async function password() {
  if (process.env.QM_PASSWORD) return process.env.QM_PASSWORD
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false })
  if (process.stdin.isTTY) process.stderr.write('password: ')
  for await (const line of rl) {
    rl.close()
    return line
  }
  return ''
}

/** The password as the app sends it: AES-128-CBC with the deployment's key and IV, Base64. */
function encipher(clear) {
  const key = Buffer.from(process.env.PASSWORD_CIPHER_KEY || 'qmDemoKey2026a!x', 'utf8')
  const iv = Buffer.from(process.env.PASSWORD_CIPHER_IV || 'qmDemoIv2026b#yz', 'utf8')
  const c = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(clear, 'utf8'), c.final()]).toString('base64')
}

async function main() {
  const o = args(process.argv.slice(2))
  const base = new URL(o.base.replace(/\/+$/, '') + '/')
  const login = await fetch(new URL('app/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: o.user, password: encipher(await password()) }),
  })
  const body = await login.json().catch(() => ({}))
  if (body.code !== 200 || typeof body.token !== 'string') throw new Error(`sign-in refused: ${body.msg ?? login.status}`)
  const url = new URL('app/device/labels', base)
  url.searchParams.set('nodeId', o.station)
  const res = await fetch(url, { headers: { authorization: `Bearer ${body.token}` } })
  const text = await res.text()
  if (!String(res.headers.get('content-type')).startsWith('text/html')) {
    let msg = text
    try {
      msg = JSON.parse(text).msg ?? text
    } catch {}
    throw new Error(`no label sheet: ${msg}`)
  }
  writeFileSync(o.file, text)
  console.log(`${o.file}: open it in a browser and print it`)
}

main().catch((err) => {
  console.error(err.message)
  process.exit(1)
})
