import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serveBodyParser, streamBodyReader, workerBodyReader } from './bodyReader'
import type { BodyParser } from './types'

/** A parser that counts the pieces it was fed and answers the JSON of all of them. */
function textParser(): BodyParser & { pieces: number } {
  const chunks: Uint8Array[] = []
  return {
    pieces: 0,
    push(b) {
      this.pieces++
      chunks.push(b)
    },
    end() {
      const text = chunks.map((c) => new TextDecoder().decode(c)).join('')
      try {
        const body = JSON.parse(text) as Record<string, unknown>
        const buffer = new Float64Array([1, 2]).buffer
        return { body: { ...body, buffer }, transfer: [buffer] }
      } catch {
        return null
      }
    },
  }
}

const inPieces = (...parts: string[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const p of parts) c.enqueue(new TextEncoder().encode(p))
      c.close()
    },
  })

/** A worker that runs `serveBodyParser` in this thread, or fails to start. */
class FakeWorker {
  static made: FakeWorker[] = []
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  terminated = false
  posted: unknown[] = []
  private inside: { onmessage: ((e: MessageEvent) => void) | null; postMessage: (m: unknown, t: Transferable[]) => void }

  constructor(readonly starts = true) {
    FakeWorker.made.push(this)
    this.inside = {
      onmessage: null,
      postMessage: (m, transfer) => {
        this.transferred = transfer
        if (!this.terminated) queueMicrotask(() => this.onmessage?.({ data: m } as MessageEvent))
      },
    }
    if (starts) serveBodyParser(this.inside, textParser)
  }

  transferred: Transferable[] = []

  postMessage(m: unknown) {
    this.posted.push(m)
    if (this.starts) queueMicrotask(() => this.inside.onmessage?.({ data: m } as MessageEvent))
    else setTimeout(() => this.onerror?.({ preventDefault: () => undefined } as ErrorEvent), 0)
  }

  terminate() {
    this.terminated = true
  }
}

describe('body readers', () => {
  const fetchMock = vi.fn<typeof fetch>()
  beforeEach(() => {
    fetchMock.mockReset()
    FakeWorker.made = []
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  const request = { url: 'https://bank.example/app-api/list?nodeName=', headers: { Authorization: 'Bearer t' } }

  it.each([
    ['in the worker', () => workerBodyReader(() => new FakeWorker() as unknown as Worker, textParser)],
    [
      'here when no worker can be made',
      () =>
        workerBodyReader(() => {
          throw new Error('no workers')
        }, textParser),
    ],
    ['here when the worker does not start', () => workerBodyReader(() => new FakeWorker(false) as unknown as Worker, textParser)],
    ['here', () => streamBodyReader(textParser)],
  ])('fetches once and parses a 200 piece by piece %s', async (_n, reader) => {
    fetchMock.mockResolvedValue(new Response(inPieces('{"code":', '200}')))
    const open = reader().open()
    const res = await open.exchange(request)
    open.close()
    expect(res).toMatchObject({ status: 200, bodyText: '', body: { code: 200 } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe(request.url)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: request.headers })
  })

  it('moves the parsed buffers out of the worker and stops it when closed', async () => {
    fetchMock.mockResolvedValue(new Response(inPieces('{"code":200}')))
    const open = workerBodyReader(() => new FakeWorker() as unknown as Worker, textParser).open()
    const res = await open.exchange(request)
    const w = FakeWorker.made[0]
    expect(w.transferred).toEqual([res.body!.buffer])
    open.close()
    expect(w.terminated).toBe(true)
  })

  it.each([
    ['a 200 that is not JSON', 200, 'not json', { status: 200, bodyText: '' }],
    ['an error page, as text', 502, '<html>bad gateway</html>', { status: 502, bodyText: '<html>bad gateway</html>' }],
    ['an empty 404', 404, '', { status: 404, bodyText: '' }],
  ])('answers %s', async (_n, status, text, expected) => {
    fetchMock.mockResolvedValue(new Response(text, { status }))
    const open = workerBodyReader(() => new FakeWorker() as unknown as Worker, textParser).open()
    expect(await open.exchange(request)).toEqual(expected)
  })

  it('rejects when the network fails, and when stopped at the time-out', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const reader = workerBodyReader(() => new FakeWorker() as unknown as Worker, textParser)
    await expect(reader.open().exchange(request)).rejects.toThrow('Failed to fetch')

    fetchMock.mockReturnValue(new Promise(() => undefined))
    const controller = new AbortController()
    const pending = reader.open().exchange(request, controller.signal)
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeWorker.made.at(-1)!.terminated).toBe(true)
  })
})
