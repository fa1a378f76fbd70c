// JSON-schema fragments for the query strings, bodies and path parameters of the
// routes. A value that breaks one is refused by the app's error handler with
// { code: 400, msg: '请求参数错误' } before the handler runs.
//
// Query values arrive as text; the fragments check their shape and the handler
// still converts them (parsePaging, districtKey, Number). Rules that the user must
// read a message for (the phone number, the password rule) stay in the handler.

/** No C0 control character (NUL, tab, newline, ESC...) and no DEL. */
export const NO_CONTROL_CHARS = '^[^\\u0000-\\u001F\\u007F]*$'

/** Text of at most `maxLength` characters, without control characters. */
export const text = (maxLength = 200) => ({ type: 'string', maxLength, pattern: NO_CONTROL_CHARS }) as const

/**
 * A district code: '130123', '1301', '130100', '13', '0', ''. A code that names no
 * district is not refused: it matches nothing (districtKey).
 */
export const districtCode = text(32)

/** A record id. Text that is no positive whole number finds no record (idOf), so it is not refused. */
export const id = text(32)

/** A day as YYYY-MM-DD; an unreadable one is not refused, the handler takes its default day (dateParam). */
export const date = text(32)

/** A plain decimal number (38.146, -5, 10), or nothing. */
export const decimal = { type: 'string', maxLength: 32, pattern: '^\\s*([+-]?\\d+(\\.\\d+)?)?\\s*$' } as const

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

/** A query-string schema: every named parameter optional unless listed in `required`. */
export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const
}

/** A JSON body schema: an object (not an array, text or null) with these fields. */
export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const
}

/** A positive whole number out of an id text, or null (then no record is found). */
export function idOf(v: unknown): number | null {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Path parameters of a route such as `/app/node/:id`. */
export const idParams = { type: 'object', properties: { id }, required: ['id'] } as const

/** What a refused parameter gets; the app's error handler answers validation errors with it too. */
export const BAD_PARAMETER = Object.freeze({ code: 400, msg: '请求参数错误' })

/**
 * A JSON body field: when it is text, at most `maxLength` characters and no control
 * characters; never an object or a list. Numbers, true/false and null are left to
 * the handler (which reads them as missing and answers with its own message), so
 * nothing is coerced into text.
 */
export const field = (maxLength = 200) =>
  ({ type: ['string', 'number', 'boolean', 'null'], maxLength, pattern: NO_CONTROL_CHARS }) as const
