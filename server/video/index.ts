import type { Area } from '../area.js'
import videoRoutes from './routes.js'

export { playOrigin, requestOrigin, signVideoUrl, VIDEO_URL_TTL_MS } from './signing.js'

/** The demo video platform: signed, short-lived play pages with a moving test picture. */
export const videoArea: Area = { name: 'video', routes: videoRoutes }
