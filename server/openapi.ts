// The backend contract as an OpenAPI 3.1 document: every operation of the app's catalogue with
// the parameters the demo backend's route schemas accept and the answer the screens read
// (lib/answers.ts). Both halves come from the code that runs, so the document cannot drift from
// it. Served at /app-api/openapi.json and written into dist/ by the build (openapi-write.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { ENVELOPE, OPERATIONS, answerSchema, type Operation } from './lib/answers.js'
import { PUBLIC, ROUTE_RIGHTS } from './rights.js'

export interface DeclaredRoute {
  method: string
  /** below the API prefix, in Fastify's form (`/app/node/:id`) */
  url: string
  schema?: FastifySchema
}

const routesOf = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** Records the routes declared under `prefix` from now on; call before they are registered. */
export function collectRoutes(app: FastifyInstance, prefix: string): void {
  const routes: DeclaredRoute[] = []
  routesOf.set(app, routes)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix)) return
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      if (method === 'HEAD') continue
      routes.push({ method, url: route.url.slice(prefix.length), schema: route.schema })
    }
  })
}

type Json = Record<string, unknown>

/** A schema as JSON: TypeBox's marker keys dropped. */
function plain(schema: unknown): Json {
  return JSON.parse(JSON.stringify(schema, (key, value) => (key.startsWith('~') ? undefined : value))) as Json
}

/**
 * Recursive schemas (TypeBox `Cyclic`: `$defs` with `$id`s and a bare `$ref`) moved to
 * `components.schemas`, so that each is defined once and referenced by a JSON pointer.
 */
function hoist(value: unknown, components: Record<string, Json>): unknown {
  if (Array.isArray(value)) return value.map((v) => hoist(v, components))
  if (value === null || typeof value !== 'object') return value
  const node = value as Json
  const out: Json = {}
  for (const [k, v] of Object.entries(node)) {
    if (k === '$defs' && v && typeof v === 'object') {
      for (const [name, def] of Object.entries(v as Json)) {
        const { $id: _id, ...rest } = def as Json
        components[name] = hoist(rest, components) as Json
      }
      continue
    }
    if (k === '$ref' && typeof v === 'string' && !v.startsWith('#')) {
      out.$ref = `#/components/schemas/${v}`
      continue
    }
    out[k] = hoist(v, components)
  }
  return out
}

const openApiPath = (path: string): string => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}')

function parametersOf(route: DeclaredRoute | undefined, path: string, components: Record<string, Json>): Json[] {
  const out: Json[] = []
  const params = route?.schema?.params ? plain(route.schema.params) : undefined
  for (const name of [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1])) {
    const schema = (params?.properties as Json | undefined)?.[name] ?? { type: 'string' }
    out.push({ name, in: 'path', required: true, schema: hoist(schema, components) })
  }
  const query = route?.schema?.querystring ? plain(route.schema.querystring) : undefined
  const required = new Set((query?.required as string[] | undefined) ?? [])
  for (const [name, schema] of Object.entries((query?.properties as Json | undefined) ?? {})) {
    out.push({ name, in: 'query', required: required.has(name), schema: hoist(schema, components) })
  }
  return out
}

function requestBodyOf(op: Operation, route: DeclaredRoute | undefined, components: Record<string, Json>): Json | undefined {
  if (op.upload) {
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: [op.upload],
            properties: { [op.upload]: { type: 'string', contentMediaType: 'image/*' } },
          },
        },
      },
    }
  }
  if (op.method === 'GET') return undefined
  const schema = route?.schema?.body ? hoist(plain(route.schema.body), components) : { type: 'object' }
  return { required: true, content: { 'application/json': { schema } } }
}

const REFUSALS =
  'Refusals the screens show come as HTTP 200 too, with the envelope `{ code, msg }`: `code` 200 is success, ' +
  '401 a missing or expired token, 403 a missing menu right. Parameters that break the schema get HTTP 400.'

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version?: string }
    return pkg.version ?? '0.0.0'
  } catch {
    return '0.0.0'
  }
}

/** The document, from the declared routes and the catalogue's answers. */
export function openApiDocument(routes: readonly DeclaredRoute[]): Json {
  const components: Record<string, Json> = { Envelope: plain(ENVELOPE) }
  const paths: Record<string, Record<string, Json>> = {}
  const byKey = new Map(routes.map((r) => [`${r.method} ${openApiPath(r.url)}`, r]))

  for (const [name, op] of Object.entries(OPERATIONS) as [string, Operation][]) {
    const method = op.method.toLowerCase()
    const existing = paths[op.path]?.[method]
    if (existing) {
      // two names of the catalogue for one exchange: documented once, under both names
      ;(existing['x-app-operations'] as string[]).push(name)
      continue
    }
    const route = byKey.get(`${op.method} ${op.path}`)
    const fastifyKey = `${op.method} ${op.path.replace(/\{([^}]+)\}/g, ':$1')}`
    const isPublic = ROUTE_RIGHTS[fastifyKey] === PUBLIC
    const operation: Json = {
      operationId: name,
      summary: op.summary,
      'x-app-operations': [name],
      ...(op.unused
        ? { description: 'No screen calls this operation; the demo backend does not need to answer it.', 'x-unused': true }
        : {}),
      ...(isPublic ? { security: [] } : {}),
      parameters: parametersOf(route, op.path, components),
      responses: {
        '200': {
          description: op.unused ? 'The envelope.' : `The envelope with what the screens read. ${REFUSALS}`,
          content: { 'application/json': { schema: hoist(plain(answerSchema(op)), components) } },
        },
        '400': {
          description: 'Parameters refused.',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } },
        },
      },
    }
    const body = requestBodyOf(op, route, components)
    if (body) operation.requestBody = body
    paths[op.path] = { ...paths[op.path], [method]: operation }
  }

  return {
    openapi: '3.1.0',
    info: {
      title: 'Quillmere backend',
      version: packageVersion(),
      description:
        'The operations the Quillmere app calls, with the fields its screens read. Answers may carry more ' +
        'fields. Paths are relative to the backend base address (`/app-api` on the demo backend). ' +
        'Passwords travel enciphered (AES-128-CBC, PKCS#7, Base64) with the key and IV shared by app and backend.',
    },
    servers: [{ url: '/app-api' }],
    security: [{ bearer: [], token: [] }],
    paths,
    components: {
      schemas: components,
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'the login token as `Authorization: Bearer <token>`' },
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'the same token, as the app also sends it' },
      },
    },
  }
}

/** GET `<prefix>/openapi.json`: the document of the routes `collectRoutes` saw on `app`. Public: it holds no data. */
export function serveOpenApi(app: FastifyInstance, api: FastifyInstance, prefix: string): void {
  let text: string | undefined
  api.get(`${prefix}/openapi.json`, async (_request, reply) => {
    text ??= JSON.stringify(openApiDocument(routesOf.get(app) ?? []))
    return reply.type('application/json; charset=utf-8').send(text)
  })
}
