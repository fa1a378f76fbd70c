import type { KeyValueStorage } from './types'

/**
 * JSON-typed storage over localStorage. Every value is also kept in memory, so a
 * failing localStorage (quota, privacy mode, a throwing getter) degrades to a
 * session that lasts as long as the page instead of breaking it.
 */
export function createWebStorage(onError: (err: unknown) => void = () => {}): KeyValueStorage {
  const memory = new Map<string, string>()
  const removed = new Set<string>()
  let reported = false

  function backend(): Storage | null {
    try {
      return globalThis.localStorage ?? null
    } catch (err) {
      report(err)
      return null
    }
  }
  function report(err: unknown) {
    if (reported) return
    reported = true
    onError(err)
  }
  function rawGet(key: string): string | null {
    if (memory.has(key)) return memory.get(key)!
    if (removed.has(key)) return null
    try {
      return backend()?.getItem(key) ?? null
    } catch (err) {
      report(err)
      return null
    }
  }
  return {
    get<T>(key: string): T | '' {
      const raw = rawGet(key)
      if (raw === null) return ''
      return parseStored<T>(raw)
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? '' : value)
      memory.set(key, text)
      removed.delete(key)
      try {
        backend()?.setItem(key, text)
      } catch (err) {
        report(err)
      }
    },
    remove(key) {
      memory.delete(key)
      removed.add(key)
      try {
        backend()?.removeItem(key)
      } catch (err) {
        report(err)
      }
    },
    clear() {
      memory.clear()
      removed.clear()
      try {
        backend()?.clear()
      } catch (err) {
        report(err)
      }
    },
  }
}

/** Storage for tests and for callers that want no persistence. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v))
  return {
    get<T>(key: string): T | '' {
      const raw = map.get(key)
      return raw === undefined ? '' : parseStored<T>(raw)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    dump() {
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}

function parseStored<T>(raw: string): T | '' {
  try {
    const v = JSON.parse(raw) as T | null
    return v === null ? (null as T) : v
  } catch {
    // written by something other than this app: hand back the raw text
    return raw as T
  }
}
