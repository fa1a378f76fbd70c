// The answer envelope the app reads: { code, msg, data | rows + total, ... }.

export interface Envelope {
  code: number
  msg: string
  [field: string]: unknown
}

export function ok(extra: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: 200, msg, ...extra }
}

export function okData(data: unknown, msg = '操作成功'): Envelope {
  return { code: 200, msg, data }
}

export function okRows(rows: unknown[], total: number, msg = '查询成功'): Envelope {
  return { code: 200, msg, rows, total }
}

/** A refusal the user should read: HTTP 200, a code other than 200. */
export function fail(msg: string, code = 500): Envelope {
  return { code, msg }
}

export const NOT_LOGGED_IN: Envelope = Object.freeze({ code: 401, msg: '登录已过期，请重新登录' })
export const INTERNAL_ERROR: Envelope = Object.freeze({ code: 500, msg: '服务器内部错误' })
/** the database stayed locked by another connection; HTTP 200 so that the app shows the text */
export const BUSY: Envelope = Object.freeze({ code: 503, msg: '服务繁忙，请稍后再试' })
export const NOT_FOUND: Envelope = Object.freeze({ code: 404, msg: '请求的资源不存在' })

/** A text field, or '' when absent or not a text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
