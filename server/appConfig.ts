// The app's config.json as this server hands it out: the server's own API and its video
// platform's play page, with the fields of an operator's file (APP_CONFIG_FILE) over them.
// The file is read at every request, so a change is seen at the app's next start.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { playOrigin } from './video/index.js'
import { VIDEO_PLAY_PATH } from './video/signing.js'

export const APP_CONFIG_FIELDS = ['backendBaseUrl', 'mapTileUrl', 'videoPlayUrl', 'appName'] as const
export type AppConfig = Partial<Record<(typeof APP_CONFIG_FIELDS)[number], string>>

export interface AppConfigSource {
  /** the API's base address as the app should call it */
  apiPrefix: string
  /** a JSON file of fields served over the server's own; none when unset */
  file?: string
  /** a line for the log when the file cannot be used */
  warn: (message: string) => void
}

/** The fields of the operator's file that are texts; anything else in it is left out. */
function readFile(file: string, warn: (message: string) => void): AppConfig {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    const code = (err as { code?: string }).code
    warn(
      code === 'ENOENT'
        ? 'APP_CONFIG_FILE does not exist; the server serves its own config.json'
        : 'APP_CONFIG_FILE is not a JSON record; the server serves its own config.json',
    )
    return {}
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    warn('APP_CONFIG_FILE is not a JSON record; the server serves its own config.json')
    return {}
  }
  const out: AppConfig = {}
  for (const field of APP_CONFIG_FIELDS) {
    const value = (parsed as Record<string, unknown>)[field]
    if (typeof value === 'string') out[field] = value
  }
  return out
}

export function appConfigOf(app: FastifyInstance, source: AppConfigSource): AppConfig {
  const own: AppConfig = {
    backendBaseUrl: source.apiPrefix,
    videoPlayUrl: `${playOrigin(app)}${VIDEO_PLAY_PATH}`,
  }
  return source.file ? { ...own, ...readFile(source.file, source.warn) } : own
}

/**
 * The origin of an absolute http(s) backend address, which the app's pages must be allowed to
 * connect to; null for a path on the page's own origin or anything unsound (the app refuses it).
 */
export function backendOrigin(config: AppConfig): string | null {
  const raw = config.backendBaseUrl
  if (!raw || !/^https?:\/\//i.test(raw)) return null
  try {
    const url = new URL(raw)
    return url.username === '' && url.password === '' ? url.origin : null
  } catch {
    return null
  }
}
