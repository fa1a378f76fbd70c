// The backend's envelope and the calls the catalogue makes: the contract between the endpoint
// catalogue and the backend client, which implements it (client/request.ts).
import type { BodyReader } from '../framework/types'
import type { UserRecord } from './account'

/**
 * The JSON body of a backend answer. Every field is optional: an answer of the wrong shape still
 * arrives as a record, so `code === 200` is the only test a screen needs before reading the rest.
 * `T` is the type of `data`, `R` the type of one entry of `rows`.
 */
export interface ApiResult<T = unknown, R = Record<string, unknown>> {
  code?: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  /** login only */
  token?: string
  /** login only */
  bankInfoId?: string | number
  /** `/app/getInfo` only */
  user?: UserRecord
  /** avatar upload only */
  imgUrl?: string
  [k: string]: unknown
}

/** Why a call's future failed: no answer arrived (time-out, network, request error). */
export interface RequestError {
  errMsg: string
}

export interface RequestOptions {
  /** query parameters; unset values (undefined, null) are left out, '' is sent as `name=` */
  data?: object
  /** reads a large answer as it arrives (the envelope rule applies to what it reads) */
  readBody?: BodyReader
  /**
   * handed this user's kept answer of the read at once, before the backend answers; the backend
   * is then asked whether it changed (by its entity tag, when it sent one), and a confirmed copy
   * comes back as the very record handed here
   */
  kept?: (body: ApiResult) => void
}

export interface UploadFile {
  /** the picture itself, or an object URL (`blob:`) of it */
  filePath: Blob | string
  /** form field that carries the file */
  name: string
  /** extra text fields of the form */
  formData?: Record<string, string>
}

/** The four calls every operation of the catalogue is made of. */
export interface Calls {
  get<T = unknown, R = Record<string, unknown>>(path: string, options?: RequestOptions): Promise<ApiResult<T, R>>
  post<T = unknown, R = Record<string, unknown>>(path: string, body?: object, options?: RequestOptions): Promise<ApiResult<T, R>>
  put<T = unknown, R = Record<string, unknown>>(path: string, body?: object, options?: RequestOptions): Promise<ApiResult<T, R>>
  upload<T = unknown>(path: string, file: UploadFile): Promise<ApiResult<T>>
}
