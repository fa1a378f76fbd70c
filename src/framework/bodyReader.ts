// Body readers: a large answer parsed piece by piece as it arrives, so that most of the parsing is
// done while the rest is still on its way, and, where a worker can be started, fetched and parsed
// off the main thread (the page stays responsive and draws sooner). Where it cannot, the same
// parser runs here.
import { bodyTextOf } from './bodyText'
import type { BodyParser, BodyReader, OpenBodyReader, ReadExchange, TransportResponse } from './types'

/** Feeds a stream to a parser. Rejects when the stream breaks off (a time-out, a lost network). */
export async function parseStream(stream: ReadableStream<Uint8Array>, parser: BodyParser) {
  const reader = stream.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return parser.end()
    parser.push(value)
  }
}

/** The answer's entity tag; none when the backend sends none or does not let the page read it. */
export function etagOf(res: Response): string | undefined {
  return res.headers.get('ETag') ?? undefined
}

/** One GET: a 200's body through the parser, any other answer's as text. */
async function fetchParsed(req: ReadExchange, makeParser: () => BodyParser, signal?: AbortSignal) {
  const res = await fetch(req.url, { method: 'GET', headers: req.headers, signal })
  const tag = etagOf(res)
  if (res.status === 200 && res.body) {
    const out = await parseStream(res.body, makeParser())
    // not a JSON record: the envelope rule sees an empty body
    const response: TransportResponse = out ? { status: 200, bodyText: '', body: out.body } : { status: 200, bodyText: '' }
    if (tag) response.etag = tag
    return { response, transfer: out?.transfer ?? [] }
  }
  const response: TransportResponse = { status: res.status, bodyText: await bodyTextOf(res) }
  if (tag) response.etag = tag
  return { response, transfer: [] }
}

/** The parser on the main thread. */
export function streamBodyReader(makeParser: () => BodyParser): BodyReader {
  return {
    open: (): OpenBodyReader => ({
      exchange: async (req, signal) => (await fetchParsed(req, makeParser, signal)).response,
      close: () => undefined,
    }),
  }
}

type ToWorker = { kind: 'fetch' } & ReadExchange
type FromWorker = { kind: 'answer'; response: TransportResponse } | { kind: 'failed'; message: string }

/**
 * The exchange in a worker of its own (started when the request starts), so the answer goes from
 * the network to the parser without the main thread. A worker that cannot be made or does not
 * start leaves the exchange to the main thread; the answer is the same either way.
 */
export function workerBodyReader(makeWorker: () => Worker, makeParser: () => BodyParser): BodyReader {
  const here = streamBodyReader(makeParser)
  return {
    open(): OpenBodyReader {
      let worker: Worker | null
      try {
        worker = makeWorker()
      } catch {
        return here.open()
      }
      const close = () => {
        worker?.terminate()
        worker = null
      }
      return {
        close,
        exchange(req, signal) {
          const w = worker
          if (!w) return here.open().exchange(req, signal)
          return new Promise<TransportResponse>((resolve, reject) => {
            const stop = () => {
              close()
              reject(new DOMException('The exchange was stopped', 'AbortError'))
            }
            signal?.addEventListener('abort', stop, { once: true })
            const settle = (fn: () => void) => {
              signal?.removeEventListener('abort', stop)
              fn()
            }
            w.onmessage = (e: MessageEvent<FromWorker>) => {
              const m = e.data
              if (m?.kind === 'answer') settle(() => resolve(m.response))
              else if (m?.kind === 'failed') settle(() => reject(new Error(m.message)))
            }
            // the worker's script did not load or run: nothing was fetched yet, so fetch here
            w.onerror = (e) => {
              e.preventDefault()
              close()
              settle(() => resolve(here.open().exchange(req, signal)))
            }
            w.postMessage({ kind: 'fetch', url: req.url, headers: req.headers } satisfies ToWorker)
          })
        },
      }
    },
  }
}

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

/** The worker's side: one exchange, its answer posted back with its buffers moved, not copied. */
export function serveBodyParser(scope: WorkerScope, makeParser: () => BodyParser): void {
  scope.onmessage = (e: MessageEvent) => {
    const m = e.data as ToWorker | null
    if (m?.kind !== 'fetch') return
    fetchParsed(m, makeParser).then(
      (out) => scope.postMessage({ kind: 'answer', response: out.response } satisfies FromWorker, out.transfer),
      (err: unknown) =>
        scope.postMessage({ kind: 'failed', message: err instanceof Error ? err.message : String(err) } satisfies FromWorker, []),
    )
  }
}
