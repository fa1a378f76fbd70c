/*
 * Runs the picture route in-process with app.inject, so no port is opened. Each test that sends
 * requests builds its own Fastify app from a two-entry map, and the last one needs only the
 * registration call. Between them they pin the headers and bytes of a hit, the two kinds of
 * refusal, and the check made at start.
 */
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { PICTURE_CSP, servePictures } from './pictures.js'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>\n'
/**
 * Sixteen bytes are enough: the route sends the buffer as it stands and parses nothing.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

async function server() {
  const app = Fastify()
  servePictures(
    app,
    '/demo/things/',
    new Map<string, string | Buffer>([
      ['a.svg', SVG],
      ['b.png', PNG],
    ]),
  )
  // Registered inside the helper, so every test that calls it closes its own app, even when an
  // assertion fails.
  onTestFinished(() => app.close())
  await app.ready()
  return app
}

describe('the demo picture route', () => {
  it.each([
    ['a.svg', 'image/svg+xml', Buffer.from(SVG)],
    ['b.png', 'image/png', PNG],
  ])('serves %s as %s, without script, cached for a day', async (name, type, bytes) => {
    const app = await server()
    const res = await app.inject({ url: `/demo/things/${name}` })
    expect(res.statusCode).toBe(200)
    // Matches only the start, since a charset may follow; the "+" of svg+xml is escaped or it
    // would act as a quantifier.
    expect(res.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`))
    expect(res.headers['content-security-policy']).toBe(PICTURE_CSP)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it('answers 404 for a name it does not hold, 400 for one that is no name', async () => {
    const app = await server()
    // Inherited names such as __proto__ would be found on a plain object, but not in a Map.
    for (const name of ['c.svg', 'a.svg.html', '..%2Fa.svg', 'A.SVG', '__proto__', 'constructor']) {
      const res = await app.inject({ url: `/demo/things/${name}` })
      expect(res.statusCode, name).toBe(404)
      expect(res.json(), name).toEqual({ code: 404, msg: '请求的资源不存在' })
    }
    // These two break the name schema (a NUL, then 65 characters against a limit of 64), so the
    // handler never looks them up.
    expect((await app.inject({ url: '/demo/things/a%00.svg' })).statusCode).toBe(400)
    expect((await app.inject({ url: `/demo/things/${'a'.repeat(65)}` })).statusCode).toBe(400)
  })

  it('refuses at start a picture of a kind it would send with the wrong type', () => {
    const app = Fastify()
    onTestFinished(() => app.close())
    expect(() => servePictures(app, '/demo/x/', new Map([['page.html', '<script>alert(1)</script>']]))).toThrow(/only \.svg and \.png/)
  })
})
