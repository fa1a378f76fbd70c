// The multipart form of an upload: the body's fields and the picture, named after its type.
import type { TransportRequest } from '../framework/types'
import type { RequestError } from '../api/envelope'

const uploadExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

async function fileBlob(file: Blob | string, signal: AbortSignal): Promise<Blob> {
  if (typeof file !== 'string') return file
  // only pictures the app holds itself; any other address could pull a foreign resource into the upload
  if (!/^(blob|data):/i.test(file)) throw { errMsg: 'uploadFile:fail unsupported file address' } satisfies RequestError
  const res = await fetch(file, { signal })
  return res.blob()
}

export async function uploadForm(file: NonNullable<TransportRequest['file']>, fields: unknown, signal: AbortSignal): Promise<FormData> {
  const form = new FormData()
  const values = fields && typeof fields === 'object' ? (fields as Record<string, unknown>) : {}
  for (const [k, v] of Object.entries(values)) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  const blob = await fileBlob(file.file, signal)
  const fileName = blob instanceof File && blob.name ? blob.name : `upload${uploadExtensions[blob.type] ?? ''}`
  form.append(file.name, new File([blob], fileName, { type: blob.type }))
  return form
}
