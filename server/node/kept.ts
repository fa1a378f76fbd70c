import { createHash } from 'node:crypto'
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Statement } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.js'
import { hiddenFor, withoutFields } from '../rights.js'

// Kept answers: what the heavy reads computed, held in memory until the data they were computed
// from changes. Every table a kept answer reads has a version (`data_versions`, migration
// node-002) that its triggers move on each insert, update and delete, whoever writes: a route,
// a test's fixture, another process. A kept entry remembers the versions it was made at and is
// made again once one of them has moved. A key never names a user: it names everything the
// answer depends on (the district scope, the day, the parameters). What a user may not see is
// taken out of a copy afterwards (rights.ts), never out of the kept value, which is frozen; an
// answer kept as bytes has it taken out before it is serialized, and the hidden fields in its key.

/** The data a kept answer can depend on, each a group of tables with one version. */
export type Source = 'stations' | 'figures' | 'districts' | 'devices' | 'meetings' | 'activities' | 'tickets'

const versionStatements = new WeakMap<Db, Statement>()

/** The versions of `sources` now, as one text; equal texts mean unchanged data. */
export function stampOf(db: Db, sources: readonly Source[]): string {
  let select = versionStatements.get(db)
  if (!select) {
    select = db.prepare('SELECT name, version FROM data_versions').raw()
    versionStatements.set(db, select)
  }
  const versions = new Map(select.all() as [string, number][])
  return sources.map((s) => versions.get(s) ?? 0).join('.')
}

/** The value and everything inside it made read-only: a kept answer is shared by every request. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value) && !ArrayBuffer.isView(value)) {
    Object.freeze(value)
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v)
  }
  return value
}

export interface KeptOptions<V> {
  /** entries kept at most; the least recently used goes first */
  max?: number
  /** the size of a value in any unit (rows, bytes); with `maxWeight`, bounds what all entries hold */
  weigh?: (value: V) => number
  maxWeight?: number
}

/** Values by key, each valid while the versions of `sources` stay as they were when it was made. */
export class Kept<V> {
  private readonly entries = new Map<string, { stamp: string; value: V; weight: number }>()
  private readonly max: number
  private readonly weigh: (value: V) => number
  private readonly maxWeight: number
  private weight = 0

  constructor(
    private readonly db: Db,
    private readonly sources: readonly Source[],
    options: KeptOptions<V> = {},
  ) {
    this.max = options.max ?? 256
    this.weigh = options.weigh ?? (() => 0)
    this.maxWeight = options.maxWeight ?? Infinity
  }

  /** The kept value of `key`, made (and kept) by `make` when missing or out of date. */
  get(key: string, make: () => V): V {
    const stamp = stampOf(this.db, this.sources)
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      if (hit.stamp === stamp) {
        this.entries.set(key, hit)
        return hit.value
      }
      this.weight -= hit.weight
    }
    const value = deepFreeze(make())
    const weight = this.weigh(value)
    this.entries.set(key, { stamp, value, weight })
    this.weight += weight
    // the newest entry stays even when it alone is over the bound
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= 1 || (this.entries.size <= this.max && this.weight <= this.maxWeight)) break
      this.entries.delete(oldest)
      this.weight -= entry.weight
    }
    return value
  }

  /** How many entries are kept, and what they weigh. */
  get held(): { entries: number; weight: number } {
    return { entries: this.entries.size, weight: this.weight }
  }
}

const registries = new WeakMap<Db, Map<string, Kept<unknown>>>()

/** The one `Kept` of a name for a database (made on first use with these sources and options). */
export function keptOf<V>(db: Db, name: string, sources: readonly Source[], options?: KeptOptions<V>): Kept<V> {
  let byName = registries.get(db)
  if (!byName) registries.set(db, (byName = new Map()))
  let kept = byName.get(name)
  if (!kept) byName.set(name, (kept = new Kept<V>(db, sources, options) as Kept<unknown>))
  return kept as Kept<V>
}

// ---- answers kept as bytes ---------------------------------------------------------------------

/** Below this an answer is sent as it is: compressing it costs more than it saves. */
const COMPRESS_MIN_BYTES = 1024

/**
 * An answer this large also gets a denser brotli form, made in zlib's thread pool: the highest
 * quality takes seconds for a few megabytes but sends about a fifth less over a slow line. Until
 * it is ready the quick form goes out.
 */
export const DENSE_MIN_BYTES = 256 * 1024
/** One dense form at a time for the whole server: a burst of changes must not fill the pool. */
let denseBusy = false

/** An answer serialized once, with its entity tag and its compressed forms made on first use. */
export class SerializedAnswer {
  readonly body: Buffer
  readonly etag: string
  /** compressed forms by encoding (a Map: it stays writable inside a frozen kept entry) */
  private readonly forms = new Map<'br' | 'gzip', Buffer>()
  /** the dense brotli form: being made, or made (also when it was no smaller) */
  private readonly dense = new Map<'state', Promise<void> | 'done'>()

  constructor(answer: unknown) {
    this.body = Buffer.from(JSON.stringify(answer))
    this.etag = `W/"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`
  }

  /** The bytes for an encoding; made once (brotli once more, denser, for a large answer). */
  encoded(encoding: 'br' | 'gzip' | null): Buffer {
    if (encoding === null || this.body.length < COMPRESS_MIN_BYTES) return this.body
    let bytes = this.forms.get(encoding)
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
            })
          : gzipSync(this.body, { level: 6 })
      this.forms.set(encoding, bytes)
    }
    if (encoding === 'br' && this.body.length >= DENSE_MIN_BYTES && !this.dense.has('state')) this.densify()
    return bytes
  }

  /** Settles once the dense brotli form is in use (or was no smaller); at once when none is being made. */
  async denseReady(): Promise<void> {
    const state = this.dense.get('state')
    if (state instanceof Promise) await state
  }

  private densify(): void {
    // another answer's dense form is being made: a later request asks again
    if (denseBusy) return
    denseBusy = true
    const made = new Promise<void>((resolve) => {
      brotliCompress(
        this.body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_LGWIN]: 24,
            [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
          },
        },
        (err, dense) => {
          denseBusy = false
          const quick = this.forms.get('br')
          if (!err && quick && dense.length < quick.length) this.forms.set('br', dense)
          // a failure leaves the quick form, which is just as correct
          this.dense.set('state', 'done')
          resolve()
        },
      )
    })
    this.dense.set('state', made)
  }
}

/** br before gzip; an encoding weighed q=0 is refused; null for neither. */
export function acceptedEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const weights = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    weights.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => bare(t) === bare(etag))
}

/**
 * Sends a serialized answer: 304 without a body when the client holds the same one, otherwise
 * the bytes in the client's encoding. Compressed here, once per answer, so the answer passes the
 * app's compression untouched.
 */
export function sendSerialized(request: FastifyRequest, reply: FastifyReply, answer: SerializedAnswer): FastifyReply {
  reply.header('ETag', answer.etag)
  if (answer.body.length >= COMPRESS_MIN_BYTES) reply.header('Vary', 'accept-encoding')
  // an API answer is never kept by a cache, the empty one that confirms a client's copy neither
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).header('Cache-Control', 'no-store').send()
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  const bytes = answer.encoded(encoding)
  if (bytes !== answer.body) reply.header('Content-Encoding', encoding as string)
  return reply.type('application/json; charset=utf-8').send(bytes)
}

/**
 * Sends the kept, serialized answer of `key` (made by `make`). What the rights table hides from
 * this user is taken out before it is serialized, and is part of the key: users who may see
 * different fields never share the bytes.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: Kept<SerializedAnswer>,
  key: string,
  make: () => unknown,
): FastifyReply {
  const hidden = hiddenFor(request)
  const fullKey = hidden.size ? `${key}|${[...hidden].sort().join(',')}` : key
  const answer = kept.get(fullKey, () => new SerializedAnswer(hidden.size ? withoutFields(make(), hidden) : make()))
  return sendSerialized(request, reply, answer)
}
