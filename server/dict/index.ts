import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Area } from '../area.js'
import { requireUser } from '../account/auth.js'
import type { Db, Migration } from '../db.js'
import { okData } from '../lib/envelope.js'
import * as S from '../lib/schemas.js'

// Backend dictionaries: code → text lists by type (meeting_status, activity_type, ...).
// Each area seeds the entries of its own types with `addDictEntries` from its seed module.

export const dictMigrations: Migration[] = [
  {
    id: 'dict-001',
    sql: `
      CREATE TABLE dict_data (
        dict_type   TEXT NOT NULL,
        dict_value  TEXT NOT NULL,
        dict_label  TEXT NOT NULL,
        sort        INTEGER NOT NULL,
        PRIMARY KEY (dict_type, dict_value)
      ) WITHOUT ROWID;
    `,
  },
]

export interface DictEntry {
  value: string
  name: string
}

/** Adds (or replaces) the entries of one type, in the order given. */
export function addDictEntries(db: Db, type: string, entries: readonly DictEntry[]): void {
  const put = db.prepare('INSERT OR REPLACE INTO dict_data (dict_type, dict_value, dict_label, sort) VALUES (?, ?, ?, ?)')
  entries.forEach((e, i) => put.run(type, e.value, e.name, i))
}

/** The entries of each requested type, in the backend's order; unknown types get an empty list. */
export function dictsOf(db: Db, types: readonly string[]): Record<string, DictEntry[]> {
  const select = db.prepare('SELECT dict_value AS value, dict_label AS name FROM dict_data WHERE dict_type = ? ORDER BY sort')
  const out: Record<string, DictEntry[]> = {}
  for (const t of types) out[t] = (select.all(t) as DictEntry[]).map((r) => ({ name: r.name, value: r.value }))
  return out
}

const TYPE_NAME = /^[a-z][a-z0-9_]{0,63}$/

const dictQuery = S.query({ dictTypeList: S.text(1000) }, ['dictTypeList'])

async function dictRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/admin/dictdata/query', { onRequest: requireUser, schema: { querystring: dictQuery } }, async (request) => {
    const types = [...new Set(request.query.dictTypeList.split(',').filter((t) => TYPE_NAME.test(t)))].slice(0, 20)
    return okData(dictsOf(app.ctx.db, types))
  })
}

export const dictArea: Area = { name: 'dict', migrations: dictMigrations, routes: dictRoutes }
