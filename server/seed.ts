import type { Db } from './db.js'

/** Small, fast, deterministic PRNG (mulberry32) with the helpers demo data needs. */
export interface Rng {
  /** uniform in [0, 1) */
  next(): number
  /** integer in [min, max], both included */
  int(min: number, max: number): number
  /** float in [min, max) */
  float(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  shuffle<T>(items: readonly T[]): T[]
  /** a child generator, independent of how many numbers this one has drawn later */
  fork(label: string): Rng
}

/** 32-bit FNV-1a of a text, to turn labels into seeds. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

export function createRng(seed: number | string): Rng {
  let state = (typeof seed === 'string' ? hashSeed(seed) : seed >>> 0) || 0x9e3779b9
  const label = String(seed)
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const rng: Rng = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    float: (min, max) => min + next() * (max - min),
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list')
      return items[Math.floor(next() * items.length)]
    },
    shuffle: (items) => {
      const out = items.slice()
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
    fork: (child) => createRng(`${label}/${child}`),
  }
  return rng
}

export const SEED = 'quillmere-demo-2026'

export interface SeedContext {
  db: Db
  /** this module's own generator: adding a module never changes another module's data */
  rng: Rng
  /** how many stations to create (load and map tests raise it) */
  stationCount: number
  /** the clock of the server, milliseconds */
  now: number
  /** the tests' edge-case records (odd names, missing fields) join the data; never in the demo */
  fixtures: boolean
}

export interface SeedModule {
  /** unique; a database remembers which modules have run */
  name: string
  run(ctx: SeedContext): void
}

export interface SeedOptions {
  stationCount?: number
  now?: number
  /** seed the tests' edge-case records too @default false */
  fixtures?: boolean
  /** in dependency order (districts before stations before devices...) */
  modules: SeedModule[]
}

export const DEFAULT_STATION_COUNT = 400

/** Runs each module once per database, each in its own transaction. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)`)
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO seed_runs (name, seeded_at) VALUES (?, ?)')
  const stationCount = Math.max(0, Math.floor(options.stationCount ?? DEFAULT_STATION_COUNT))
  const now = options.now ?? Date.now()
  for (const mod of options.modules) {
    if (done.has(mod.name)) continue
    db.transaction(() => {
      mod.run({ db, rng: createRng(`${SEED}/${mod.name}`), stationCount, now, fixtures: options.fixtures === true })
      record.run(mod.name, new Date(now).toISOString())
    })()
  }
}
