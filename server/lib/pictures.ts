import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { NOT_FOUND } from './envelope.js'
import { params, text } from './schemas.js'

// The demo pictures that records point to (stations, devices, meetings, activities, inspection
// photos) are made by their areas at start and served by this one route shape. <img> sends no
// token, and the pictures show nobody's data, so the route is public.

/** No script and nothing fetched: an SVG may only carry inline styles. */
export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'"

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' }

const pictureParams = params({ name: text(64) })

/**
 * Serves `pictures` (file name → SVG text or PNG bytes) at `<prefix>:name`, for example
 * `servePictures(app, '/demo/device/', DEVICE_PHOTOS)`. A name not in the map answers 404.
 */
export function servePictures(app: FastifyInstance, prefix: string, pictures: ReadonlyMap<string, string | Buffer>): void {
  for (const name of pictures.keys()) {
    const ext = name.slice(name.lastIndexOf('.') + 1)
    if (!TYPES[ext]) throw new Error(`demo picture ${name}: only .svg and .png are served`)
  }
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${prefix}:name`, { schema: { params: pictureParams } }, async (request, reply) => {
    const { name } = request.params
    const picture = pictures.get(name)
    if (picture === undefined) return reply.code(404).send(NOT_FOUND)
    return reply
      .type(TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('Content-Security-Policy', PICTURE_CSP)
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture)
  })
}
