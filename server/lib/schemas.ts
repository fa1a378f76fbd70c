// Schemas of the query strings, bodies and path parameters of the routes, written once with
// TypeBox: Fastify validates each request against the schema, and the TypeBox type provider
// gives the handler the matching types (`app.withTypeProvider<TypeBoxTypeProvider>()`), so no
// route declares its parameters twice. A value that breaks a schema is refused by the app's
// error handler with { code: 400, msg: '请求参数错误' } before the handler runs.
//
// Query values arrive as text; the fragments check their shape and the handler still converts
// them (parsePaging, districtKey, idOf). Rules that the user must read a message for (the phone
// number, the password rule) stay in the handler.
import { Type, type Static, type TObject, type TOptional, type TProperties, type TString, type TUnsafe } from 'typebox'

export type { Static }

/** No C0 control character (NUL, tab, newline, ESC...) and no DEL. */
export const NO_CONTROL_CHARS = '^[^\\u0000-\\u001F\\u007F]*$'

/** Text of at most `maxLength` characters, without control characters. */
export const text = (maxLength = 200): TString => Type.String({ maxLength, pattern: NO_CONTROL_CHARS })

/** Text of at most `maxLength` characters in the shape of `pattern` (which also keeps control characters out). */
export const shaped = (maxLength: number, pattern: string): TString => Type.String({ maxLength, pattern })

/** One of a few fixed texts. */
export const oneOf = <const V extends readonly string[]>(values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: values })

/**
 * A district code: '130123', '1301', '130100', '13', '0', ''. A code that names no
 * district is not refused: it matches nothing (districtKey).
 */
export const districtCode = text(32)

/** A record id. Text that is no positive whole number finds no record (idOf), so it is not refused. */
export const id = text(32)

/** A day as YYYY-MM-DD; an unreadable one is not refused, the handler takes its default day (dateParam). */
export const date = text(32)

/** A day as the list filters send it: "2024-03-05", or "2024-3-5" from the default ranges; or nothing (looseDate). */
export const looseDate = shaped(10, '^(\\d{4}-\\d{1,2}-\\d{1,2})?$')

/** A plain decimal number (38.146, -5, 10), or nothing. */
export const decimal = shaped(32, '^\\s*([+-]?\\d+(\\.\\d+)?)?\\s*$')

/** A picker's code ('1'..'4'); unknown codes mean "no limit", so they are not refused. */
export const code = text(16)

/**
 * `pageNum` and `pageSize`. Unreadable or out-of-range numbers are not refused:
 * parsePaging takes the defaults or clamps them, as lists always have.
 */
export const paging = {
  pageNum: text(32),
  pageSize: text(32),
} as const

/**
 * A JSON body field: when it is text, at most `maxLength` characters and no control
 * characters; never an object or a list. Numbers, true/false and null are left to
 * the handler (which reads them as missing and answers with its own message), so
 * nothing is coerced into text.
 */
export const field = (maxLength = 200): TUnsafe<string | number | boolean | null> =>
  Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], maxLength, pattern: NO_CONTROL_CHARS })

/** The object type of named fields of which only those listed in `R` must be present. */
export type Fields<P extends TProperties, R extends keyof P> = TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }>

function fields<P extends TProperties, R extends keyof P & string>(properties: P, required: readonly R[]): Fields<P, R> {
  const out: TProperties = {}
  for (const [name, schema] of Object.entries(properties)) {
    out[name] = (required as readonly string[]).includes(name) ? schema : Type.Optional(schema)
  }
  return Type.Object(out) as Fields<P, R>
}

/** A query-string schema: every named parameter optional unless listed in `required`. */
export function query<const P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Fields<P, R> {
  return fields(properties, required)
}

/** A JSON body schema: an object (not an array, text or null) with these fields, optional unless listed in `required`. */
export function body<const P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Fields<P, R> {
  return fields(properties, required)
}

/** Path parameters (`/app/node/:id`): each named one is in the path, so each is required. */
export function params<const P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties)
}

/** Path parameters of a route such as `/app/node/:id`. */
export const idParams = params({ id })

/** A positive whole number out of an id text, or null (then no record is found). */
export function idOf(v: unknown): number | null {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** What a refused parameter gets; the app's error handler answers validation errors with it too. */
export const BAD_PARAMETER = Object.freeze({ code: 400, msg: '请求参数错误' })
