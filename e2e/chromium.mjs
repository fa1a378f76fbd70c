// Finding the system Chromium, shared by the e2e harness and the test scripts.
// No browser is ever downloaded: it comes from the system or from CHROME_PATH.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'

export const NO_CHROMIUM_MESSAGE = 'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Full path of `name` on PATH, or null. */
export function which(name, pathVar = process.env.PATH ?? '') {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutableFile(file)) return file
  }
  return null
}

/**
 * CHROME_PATH (a path, or a command name looked up on PATH) when set, else the first of
 * chromium, chromium-browser, google-chrome on PATH. Null when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH?.trim()
  if (configured) {
    if (configured.includes('/')) {
      const file = isAbsolute(configured) ? configured : resolve(configured)
      return isExecutableFile(file) ? file : null
    }
    return which(configured, env.PATH)
  }
  for (const name of CANDIDATES) {
    const file = which(name, env.PATH)
    if (file) return file
  }
  return null
}

/** Flags for a closed network: no background connections, no lookups of outside hosts. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--mute-audio',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
]
