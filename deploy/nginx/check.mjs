// nginx with the repository's configuration, run unprivileged from a folder of its own: `nginx -t`
// of the site as a bank deploys it, and a local server (the built app in front of a backend) for
// the browser tests. `node deploy/nginx/check.mjs` checks both and exits non-zero on a fault.
import { execFileSync, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEPLOY_DIR = dirname(fileURLToPath(import.meta.url))
export const NO_NGINX_MESSAGE = 'No nginx found: install it (Debian: apt-get install nginx) or set NGINX_PATH'

/** The nginx binary: NGINX_PATH, or nginx on PATH or in /usr/sbin; null when there is none. */
export function findNginx() {
  if (process.env.NGINX_PATH) return existsSync(process.env.NGINX_PATH) ? process.env.NGINX_PATH : null
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx')
  }
  return null
}

/** The app's own configuration files, where the site's relative includes find them. */
function copyAppConf(dir) {
  mkdirSync(join(dir, 'quillmere'), { recursive: true })
  for (const name of ['app.conf', 'headers.conf']) copyFileSync(join(DEPLOY_DIR, name), join(dir, 'quillmere', name))
}

/** A main configuration that keeps every file nginx writes inside `dir`. */
function mainConf(dir, http) {
  const conf = join(dir, 'nginx.conf')
  const tmp = (name) => join(dir, 'tmp', name)
  mkdirSync(join(dir, 'tmp'), { recursive: true })
  writeFileSync(
    conf,
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${tmp(t)};`),
      ...http.map((line) => `  ${line}`),
      '}',
      '',
    ].join('\n'),
  )
  return conf
}

/** `nginx -t` of a configuration; its output names the fault. */
export function nginxTest(nginx, dir, conf) {
  const r = spawnSync(nginx, ['-t', '-p', dir, '-c', conf], { encoding: 'utf8' })
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() }
}

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * The site as a bank deploys it (quillmere.conf with its TLS server), in `dir`: a throw-away
 * self-signed certificate stands where the bank's goes, and since `nginx -t` binds the ports it
 * names, 80 and 443 become `ports` (a user may not bind them, and a system nginx may hold them).
 */
export function prepareSite(dir, ports) {
  copyAppConf(dir)
  const tls = join(dir, 'quillmere', 'tls')
  mkdirSync(tls, { recursive: true })
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
      '-keyout',
      join(tls, 'privkey.pem'),
      '-out',
      join(tls, 'fullchain.pem'),
    ]),
    { stdio: 'ignore' },
  )
  const site = readFileSync(join(DEPLOY_DIR, 'quillmere.conf'), 'utf8').replace(/^(\s*listen\s+)(80|443)\b/gm, (_m, lead, port) =>
    port === '80' ? `${lead}127.0.0.1:${ports.http}` : `${lead}127.0.0.1:${ports.https}`,
  )
  if (!site.includes(`127.0.0.1:${ports.https}`)) throw new Error('quillmere.conf no longer listens on 443')
  writeFileSync(join(dir, 'site.conf'), site)
  return mainConf(dir, ['include site.conf;'])
}

/**
 * The app's locations on plain HTTP at 127.0.0.1:`port`, serving `root` and forwarding /app-api/
 * to `backend` (`127.0.0.1:8080`), in `dir`.
 */
export function prepareLocal(dir, { root, backend, port }) {
  copyAppConf(dir)
  return mainConf(dir, [
    `upstream quillmere_backend { server ${backend}; keepalive 4; }`,
    'server {',
    `  listen 127.0.0.1:${port};`,
    '  server_name localhost;',
    `  root ${root};`,
    '  include quillmere/app.conf;',
    '}',
  ])
}

async function main() {
  const nginx = findNginx()
  if (!nginx) {
    console.error(NO_NGINX_MESSAGE)
    process.exit(1)
  }
  let failed = false
  for (const [name, prepare] of [
    ['deploy/nginx/quillmere.conf (the site)', async (dir) => prepareSite(dir, { http: await freePort(), https: await freePort() })],
    [
      'deploy/nginx/app.conf (served locally)',
      async (dir) => prepareLocal(dir, { root: join(DEPLOY_DIR, '..', '..', 'dist'), backend: '127.0.0.1:8080', port: await freePort() }),
    ],
  ]) {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-nginx-'))
    try {
      const result = nginxTest(nginx, dir, await prepare(dir))
      console.log(`nginx -t ${name}: ${result.ok ? 'ok' : 'FAILED'}`)
      if (!result.ok) {
        console.log(result.output)
        failed = true
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  process.exit(failed ? 1 : 0)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
