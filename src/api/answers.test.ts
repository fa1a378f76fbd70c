// The backend contract (server/lib/answers.ts) against this catalogue: the same paths, and
// answer schemas that fit the record types the screens read. The second half is checked by the
// type check: a field added to a record here and not to the contract, or typed apart, fails it.
import type { Static, TSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import { NamedStations as NamedSchema, NodeGpsAreaData as AreaSchema, OPERATIONS } from '../../server/lib/answers'
import type { Calls } from './envelope'
import { createApi, type Api } from './index'
import type { NamedStation, NodeGpsAreaData } from './station'

type Ops = typeof OPERATIONS

// ---- types ----------------------------------------------------------------------------------

type Answer<K extends keyof Api> = Awaited<ReturnType<Api[K]>>
type ClientData<K extends keyof Api> = Exclude<Answer<K>['data'], undefined>
type ClientRow<K extends keyof Api> = NonNullable<Answer<K>['rows']>[number]

type SchemaOf<O, F extends string> = O extends { [P in F]: infer S } ? (S extends TSchema ? Static<S> : never) : never
type Elem<T> = T extends readonly (infer E)[] ? E : T
/** named fields only: an index signature (`[k: string]: unknown`) is no field a screen reads */
type Named<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: 0 }
type Missing<Client, Schema> = [Client] extends [never] ? never : Exclude<Named<NonNullable<Elem<Client>>>, keyof NonNullable<Elem<Schema>>>

type Fault<Client, Schema, Part extends string> = [Schema] extends [never]
  ? never
  : [Schema] extends [Client]
    ? Missing<Client, Schema> extends never
      ? never
      : `${Part} lacks ${Missing<Client, Schema> & string}`
    : `${Part} does not fit the app's type`

type Faults<K extends keyof Ops & keyof Api> =
  | Fault<ClientData<K>, SchemaOf<Ops[K], 'data'>, 'data'>
  | Fault<ClientRow<K>, SchemaOf<Ops[K], 'rows'>, 'rows'>
  | Fault<ClientData<K>, SchemaOf<Ops[K], 'dataWithRows'>, 'data'>

// getNodeGpsList answers one of two forms, by the parameters: each is held against its own record
type Checked = Exclude<keyof Ops & keyof Api, 'getNodeGpsList'>
type Drift = { [K in Checked as Faults<K> extends never ? never : K]: Faults<K> } & {
  [K in 'area' as Fault<NodeGpsAreaData, Static<typeof AreaSchema>, 'area'> extends never ? never : K]: 0
} & { [K in 'named' as Fault<NamedStation[], Static<typeof NamedSchema>, 'named'> extends never ? never : K]: 0 }

// An operation whose contract drifted from the app's records makes this an error that names it.
const drift: Record<keyof Drift, never> = {}
void drift

// ---- paths ----------------------------------------------------------------------------------

function recordedCalls() {
  const calls: { method: string; path: string }[] = []
  const record =
    (method: string) =>
    async (path: string): Promise<{ code: number }> => {
      calls.push({ method, path })
      return { code: 200 }
    }
  const client: Calls = { get: record('GET'), post: record('POST'), put: record('PUT'), upload: record('POST') }
  return { api: createApi(client), calls }
}

describe('the backend contract', () => {
  it('names every operation of the catalogue, with its method and path', async () => {
    const { api, calls } = recordedCalls()
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(api).sort())
    for (const name of Object.keys(api) as (keyof Api)[]) {
      calls.length = 0
      const op = api[name] as (arg: unknown) => Promise<unknown>
      await op(OPERATIONS[name].path.includes('{') ? 'ID-1' : { data: {} })
      const contract = OPERATIONS[name]
      expect(calls, name).toHaveLength(1)
      expect(calls[0].method, name).toBe(contract.method)
      // the client joins a path given without its leading slash all the same
      expect('/' + calls[0].path.replace(/^\//, ''), name).toBe(contract.path.replace(/\{[^}]+\}/, 'ID-1'))
    }
  })
})
