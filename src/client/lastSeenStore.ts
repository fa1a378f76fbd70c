// The keeper of last-seen answers (what is kept and under which key: lastSeen.ts), bounded in
// size and age, in IndexedDB with memory where that is missing.
import type { LastSeen, SeenEntry } from './lastSeen'
import type { ApiResult } from '../api/envelope'

/** Where kept answers live: IndexedDB in the browser, memory in tests and when it is missing. */
export interface AnswerStore {
  get(key: string): Promise<SeenEntry | undefined>
  put(key: string, entry: SeenEntry): Promise<void>
  entries(): Promise<Array<[string, SeenEntry]>>
  delete(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Compared with the sum of the entries' `size`, which is the length of their JSON text: 5,242,880
 * in all unless `maxBytes` is given.
 */
export const LAST_SEEN_MAX_BYTES = 5 * 1024 * 1024
/**
 * 604,800,000 ms. Both age checks use a strict `>`, so an entry exactly seven days old is still
 * recalled and survives a trim.
 */
export const LAST_SEEN_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

export interface LastSeenOptions {
  store: AnswerStore
  now: () => number
  maxBytes?: number
  maxAgeMs?: number
}

export function createLastSeen(options: LastSeenOptions): LastSeen {
  const { store, now } = options
  const maxBytes = options.maxBytes ?? LAST_SEEN_MAX_BYTES
  const maxAgeMs = options.maxAgeMs ?? LAST_SEEN_MAX_AGE_MS

  // Reads the whole store and deletes in two passes: first what is past the age limit, then the
  // oldest of the rest. With `maxBytes` 100 and sizes 40, 50 and 30 from oldest to newest, the
  // total is 120; dropping the 40 leaves 80 and the loop stops.
  async function trim(): Promise<void> {
    const all = await store.entries()
    const fresh: Array<[string, SeenEntry]> = []
    for (const [k, e] of all) {
      if (now() - e.at > maxAgeMs) await store.delete(k)
      else fresh.push([k, e])
    }
    // oldest go first until the rest fits
    fresh.sort((a, b) => a[1].at - b[1].at)
    let total = fresh.reduce((n, [, e]) => n + e.size, 0)
    for (const [k, e] of fresh) {
      if (total <= maxBytes) break
      await store.delete(k)
      total -= e.size
    }
  }

  return {
    async remember(owner: string, key: string, body: ApiResult, etag?: string): Promise<void> {
      if (owner === '') return
      const text = JSON.stringify(body)
      // one answer larger than the whole allowance is not kept at all
      if (text.length > maxBytes) return
      // Parsing the text again makes a deep copy, so a caller that later changes `body` cannot
      // alter what is kept.
      const entry: SeenEntry = { owner, at: now(), size: text.length, body: JSON.parse(text) as ApiResult }
      if (etag) entry.etag = etag
      await store.put(key, entry)
      // Runs after the write so that the new entry is counted too; older entries sort before it
      // and go first.
      await trim()
    },
    async renew(owner: string, key: string): Promise<void> {
      if (owner === '') return
      const e = await store.get(key)
      // Only the time changes: body, size and etag stay, so the total does not grow and no trim is
      // needed. Another owner's entry under the same key is left as it is.
      if (e && e.owner === owner) await store.put(key, { ...e, at: now() })
    },
    /** the kept answer of this user, unless it is too old */
    async recall(owner: string, key: string): Promise<SeenEntry | undefined> {
      if (owner === '') return undefined
      const e = await store.get(key)
      // Another user's entry under this key counts as absent. An expired one is hidden here but
      // not deleted; a later `trim` does that.
      if (!e || e.owner !== owner || now() - e.at > maxAgeMs) return undefined
      return e
    },
    /** everything kept: at logout, account deletion and when someone signs in */
    forget(): Promise<void> {
      return store.clear()
    },
  }
}

export function createMemoryAnswerStore(): AnswerStore {
  const map = new Map<string, SeenEntry>()
  return {
    get: async (k) => map.get(k),
    put: async (k, e) => void map.set(k, e),
    entries: async () => [...map.entries()],
    delete: async (k) => void map.delete(k),
    clear: async () => map.clear(),
  }
}

const DB_NAME = 'quillmere-last-seen'
const STORE = 'answers'

/** IndexedDB, or memory where it is missing or refused (private mode). */
export function createBrowserAnswerStore(): AnswerStore {
  const memory = createMemoryAnswerStore()
  if (typeof indexedDB === 'undefined') return memory
  // Shared by all calls: the database is opened once, and a failed open is remembered as null, so
  // later calls go to `memory` too.
  let opened: Promise<IDBDatabase | null> | null = null
  const db = () =>
    (opened ??= new Promise<IDBDatabase | null>((resolve) => {
      try {
        const req = indexedDB.open(DB_NAME, 1)
        req.onupgradeneeded = () => req.result.createObjectStore(STORE)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    }))
  // Runs one request in its own transaction and settles with its result. Without a database, or
  // when the request fails or `work` throws, the answer comes from `fallback`, so a storage
  // failure does not reach callers as a rejection.
  function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>, fallback: () => Promise<T>): Promise<T> {
    return db().then((d) => {
      if (!d) return fallback()
      return new Promise<T>((resolve) => {
        try {
          const req = work(d.transaction(STORE, mode).objectStore(STORE))
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => resolve(fallback())
        } catch {
          resolve(fallback())
        }
      })
    })
  }
  return {
    get: (k) =>
      run(
        'readonly',
        (s) => s.get(k) as IDBRequest<SeenEntry | undefined>,
        () => memory.get(k),
      ),
    put: (k, e) =>
      run(
        'readwrite',
        (s) => s.put(e, k),
        () => memory.put(k, e).then(() => k),
      ).then(() => undefined),
    delete: (k) =>
      run<unknown>(
        'readwrite',
        (s) => s.delete(k) as IDBRequest<unknown>,
        () => memory.delete(k),
      ).then(() => undefined),
    clear: () =>
      run<unknown>(
        'readwrite',
        (s) => s.clear() as IDBRequest<unknown>,
        () => memory.clear(),
      ).then(() => undefined),
    async entries() {
      const d = await db()
      if (!d) return memory.entries()
      return new Promise((resolve) => {
        const out: Array<[string, SeenEntry]> = []
        try {
          const req = d.transaction(STORE, 'readonly').objectStore(STORE).openCursor()
          req.onsuccess = () => {
            const c = req.result
            if (!c) return resolve(out)
            out.push([String(c.key), c.value as SeenEntry])
            // Makes `onsuccess` fire again with the next record; after the last one `result` is
            // null and the list is handed over.
            c.continue()
          }
          req.onerror = () => resolve(out)
        } catch {
          resolve(out)
        }
      })
    },
  }
}
