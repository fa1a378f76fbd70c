// Typed operation builders: each operation of the catalogue is one call of the backend client
// with its query or body type and its answer type declared once.
import type { ApiResult, Calls, RequestOptions, UploadFile } from './envelope'

export type { ApiResult, UploadFile }

/** The answer of an operation: `T` is the type of `data`, `R` of one entry of `rows`. */
export type Answer<T = never, R = never> = Promise<ApiResult<T, R>>

/** The identifier appended as the last path segment. */
export type RecordId = string | number

/** An operation without query parameters. */
export type NoQuery = Record<string, never>

/** The answer of an operation that no screen reads. */
export type Unread = unknown

export function createKit(client: Calls) {
  return {
    client,
    /** GET with optional query parameters; unset values are not sent */
    get:
      <Q extends object = NoQuery, T = never, R = never>(path: string) =>
      (options?: { data?: Q }): Answer<T, R> =>
        client.get<T, R>(path, options),
    /** GET whose query parameters are required */
    getWith:
      <Q extends object, T = never, R = never>(path: string) =>
      (options: { data: Q }): Answer<T, R> =>
        client.get<T, R>(path, options),
    /** GET of one record: the identifier is the last path segment, encoded */
    byId:
      <T = never, R = never>(path: string) =>
      (id: RecordId): Answer<T, R> =>
        client.get<T, R>(path + encodeURIComponent(String(id))),
    post:
      <B extends object, T = never>(path: string) =>
      (body: B, options?: RequestOptions): Answer<T> =>
        client.post<T, never>(path, body, options),
    put:
      <B extends object, T = never>(path: string) =>
      (body: B, options?: RequestOptions): Answer<T> =>
        client.put<T, never>(path, body, options),
    upload:
      <T = never>(path: string) =>
      (file: UploadFile): Promise<ApiResult<T>> =>
        client.upload<T>(path, file),
  }
}

export type Kit = ReturnType<typeof createKit>
