import { constants } from 'node:zlib'
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

// Answers above a threshold go out compressed when the client accepts it, by
// @fastify/compress: up to 64 KB in one call, larger ones through a zlib stream on
// libuv's thread pool, so a long list never holds the event loop while it is packed.
// Small answers are sent as they are: compressing them costs more than it saves.
// The built app does not go through this: its .br/.gz copies are made at build
// time (precompress.ts) and sent as files.

export const COMPRESS_MIN_BYTES = 1024

export const COMPRESS_OPTIONS: FastifyCompressOptions = {
  threshold: COMPRESS_MIN_BYTES,
  // brotli packs 64 KB of JSON in about 0.3 ms: in one call that is cheaper than a stream (whose
  // set-up cost a quarter of the throughput on 5 KB answers) and holds the event loop for no time
  syncThreshold: 64 * 1024,
  // br before gzip when the client weighs them alike; nothing else is offered
  encodings: ['br', 'gzip'],
  // level 4: most of brotli's gain at a fraction of the default level's time
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  // request bodies are read as sent: a compressed upload is no way around the body limit
  globalDecompression: false,
}

/** Text answers: the ones the plugin compresses, whose form depends on Accept-Encoding. */
const TEXT_TYPE = /json|^text\/|\+xml/

/**
 * Compression for the routes registered in `scope` after this call. An answer that is
 * large enough to be compressed names `Vary: accept-encoding` whether or not this
 * client took the compressed form, so that no cache hands one client's form to another.
 */
export async function installCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, COMPRESS_OPTIONS)
  // runs before the plugin's own step, which then finds the header and leaves it be
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (reply.hasHeader('content-encoding') || !TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0
    if (size < COMPRESS_MIN_BYTES) return payload
    const vary = reply.getHeader('vary')
    if (vary === undefined) reply.header('Vary', 'accept-encoding')
    else if (!String(vary).toLowerCase().includes('accept-encoding')) reply.header('Vary', `${String(vary)}, accept-encoding`)
    return payload
  })
}
