/*
 * Checks the OpenAPI document on its own terms, then against the app's operation catalogue, its
 * declared routes and its rights table, and last against the file the build writes. A test starts
 * a server, fetches the document through an injected request and walks the parsed JSON; two
 * recursive helpers gather references and required names wherever they sit. The checks on declared
 * routes and on rights collect their misses and compare them with an empty list, so one failure
 * names them together.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { OPERATIONS, type Operation } from './lib/answers.js'
import { writeOpenApi } from './openapi-write.js'
import { declaredRoutes, ROUTE_RIGHTS, PUBLIC, type RouteRights } from './rights.js'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from './crypto.js'
import { startServer } from './test-support.js'

type Json = Record<string, unknown>

/**
 * Starts a new server for each call and asks without a token, so a 200 also shows that the route
 * is public. The server's own fields are handed on, which lets a test reach app.
 */
async function servedDocument() {
  const server = await startServer()
  const res = await server.app.inject({ url: '/app-api/openapi.json' })
  return { ...server, res, doc: res.json() as Json }
}

/** Every `$ref` anywhere in a value. */
function refsIn(v: unknown, out: string[] = []): string[] {
  if (Array.isArray(v)) v.forEach((x) => refsIn(x, out))
  else if (v !== null && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      // A string under $ref is a reference and is taken; another value under that name, such as a
      // schema property that happens to be called $ref, is searched like the rest.
      if (k === '$ref' && typeof x === 'string') out.push(x)
      else refsIn(x, out)
    }
  return out
}

/** Property names that some object of the schema requires. */
function requiredIn(v: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((x) => requiredIn(x, out))
  else if (v !== null && typeof v === 'object') {
    const node = v as Json
    // Only an array counts: in a schema, required lists names, while on a parameter it is true or
    // false. Names from nested objects end up in one set, without their path.
    if (Array.isArray(node.required)) node.required.forEach((r) => out.add(String(r)))
    Object.values(node).forEach((x) => requiredIn(x, out))
  }
  return out
}

const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']

describe('the backend contract document', () => {
  it('is served without a token, as OpenAPI 3.1 whose every reference and path parameter resolves', async () => {
    const { res, doc } = await servedDocument()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(doc.openapi).toMatch(/^3\.1\.\d+$/)
    expect(doc.info).toMatchObject({ title: expect.any(String), version: expect.stringMatching(/^\d+\.\d+\.\d+/) })

    const components = (doc.components as { schemas: Json }).schemas
    for (const ref of refsIn(doc)) {
      expect(ref, 'a reference into the document').toMatch(/^#\/components\/schemas\//)
      // The name is passed in an array because a plain string would be split at its dots into a
      // path, and a schema name with a dot would not be found.
      expect(components, ref).toHaveProperty([ref.split('/').pop()!])
    }
    const ids: string[] = []
    for (const [path, item] of Object.entries(doc.paths as Record<string, Json>)) {
      expect(path).toMatch(/^\//)
      for (const [method, op] of Object.entries(item) as [string, Json][]) {
        expect(HTTP_METHODS, `${method} ${path}`).toContain(method)
        ids.push(String(op.operationId))
        const params = (op.parameters as { name: string; in: string; required?: boolean }[]) ?? []
        for (const p of params) expect(['query', 'header', 'path', 'cookie'], `${path} ${p.name}`).toContain(p.in)
        const pathParams = params.filter((p) => p.in === 'path')
        // Braced names in the path and the declared path parameters must agree in both directions;
        // the two lists are sorted because their order may differ.
        const named = [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1])
        expect(pathParams.map((p) => p.name).sort(), path).toEqual(named.sort())
        expect(
          pathParams.every((p) => p.required === true),
          path,
        ).toBe(true)
        const ok = (op.responses as Json)['200'] as { description?: string; content?: Json }
        expect(ok.description, path).toEqual(expect.any(String))
        expect(ok.content?.['application/json'], path).toHaveProperty('schema')
      }
    }
    expect(new Set(ids).size).toBe(ids.length)
    // public, so it holds no secret of the deployment
    const text = res.body
    for (const secret of [DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV, 'Admin2026', 'Zhang2026']) expect(text).not.toContain(secret)
  })

  it('holds every operation of the app catalogue under its method, with the parameters its route accepts', async () => {
    // the catalogue's paths are the app's own (src/api/answers.test.ts holds them together)
    const { doc } = await servedDocument()
    const paths = doc.paths as Record<string, Record<string, Json>>
    for (const [name, op] of Object.entries(OPERATIONS) as [string, Operation][]) {
      // The optional chaining turns an absent path into undefined, so the next line fails with the
      // operation's name rather than a TypeError.
      const documented = paths[op.path]?.[op.method.toLowerCase()]
      expect(documented, `${name}: ${op.method} ${op.path}`).toBeDefined()
      expect(documented['x-app-operations'], name).toContain(name)
    }

    // the station list's filters, as its route's schema has them
    const list = paths['/app/node/list'].get.parameters as { name: string; in: string; schema: Json }[]
    expect(list.find((p) => p.name === 'nodeNameOrManageNameOrPhone')).toMatchObject({
      in: 'query',
      schema: { type: 'string', maxLength: 100 },
    })
    expect(list.map((p) => p.name)).toEqual(expect.arrayContaining(['pageNum', 'pageSize', 'districtCode', 'currentBalance']))
    // a body as its route's schema has it; public routes need no token
    const login = paths['/app/login'].post
    // In OpenAPI an empty security list lifts the document-wide requirement for one operation,
    // while leaving security out, as the station list does below, inherits it.
    expect(login.security).toEqual([])
    const body = (login.requestBody as { content: Record<string, { schema: { properties: Json } }> }).content['application/json']
    expect(Object.keys(body.schema.properties)).toEqual(expect.arrayContaining(['username', 'password']))
    expect(paths['/app/node/list'].get.security).toBeUndefined()
  })

  it('is answered by a declared route for every operation a screen calls', async () => {
    const { app } = await servedDocument()
    const declared = new Set(declaredRoutes(app))
    // Braces become colons to match the declared form: GET /a/{id} turns into GET /a/:id.
    // Operations flagged unused are passed over.
    const missing = (Object.entries(OPERATIONS) as [string, Operation][])
      .filter(([, op]) => !op.unused)
      .map(([name, op]) => [name, `${op.method} ${op.path.replace(/\{([^}]+)\}/g, ':$1')}`])
      .filter(([, key]) => !declared.has(key))
    expect(missing).toEqual([])
  })

  it('never requires a field that the rights take away from some users', async () => {
    // menu and deposit fields are left out for users without the menu or of the bank that hides
    // deposits: an answer without them is still what the screens read
    const { doc } = await servedDocument()
    const paths = doc.paths as Record<string, Record<string, Json>>
    const faults: string[] = []
    for (const [key, rights] of Object.entries(ROUTE_RIGHTS)) {
      if (rights === PUBLIC) continue
      const r = rights as RouteRights
      const taken = [...(r.deposits ?? []), ...Object.values(r.menuFields ?? {}).flat()]
      const [method, route] = key.split(' ')
      const op = paths[route.replace(/:([A-Za-z0-9_]+)/g, '{$1}')]?.[method.toLowerCase()]
      if (!op || taken.length === 0) continue
      // Names are matched without their place in the answer, which errs on the strict side: a
      // taken name required in some other object of the same answer is reported too.
      const required = requiredIn((op.responses as Json)['200'])
      for (const f of taken) if (required.has(f)) faults.push(`${key}: ${f}`)
    }
    expect(faults).toEqual([])
  })

  it('is written by the build as the server serves it', async () => {
    const { doc } = await servedDocument()
    const out = mkdtempSync(join(tmpdir(), 'qm-openapi-out-'))
    // Registered before the write, so the folder goes even if the write or the comparison fails.
    onTestFinished(() => rmSync(out, { recursive: true, force: true }))
    const file = await writeOpenApi(out)
    // Parsed values are compared, so indentation plays no part. writeOpenApi builds its own
    // backend with a single station, so the document must not vary with the data a server holds.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(doc)
  })
})
