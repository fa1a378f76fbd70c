import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// JSON answers above a threshold go out compressed when the client accepts it.
// Small answers are sent as they are: compressing them costs more than it saves.

export const COMPRESS_MIN_BYTES = 1024

/** The encoding to use for a request's Accept-Encoding: br before gzip; null for neither. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: string) => offered.get(name) ?? (offered.has('*') ? (offered.get('*') as number) : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/** onSend step for JSON answers: the payload compressed, with its headers, or as it was. */
export function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (reply.hasHeader('content-encoding')) return payload
  const raw = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null
  if (!raw || raw.length < COMPRESS_MIN_BYTES) return payload
  const encoding = pickEncoding(request.headers['accept-encoding'])
  reply.header('Vary', 'Accept-Encoding')
  if (!encoding) return payload
  const out =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 6 })
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return out
}
