import type { Area } from '../area.js'
import routes from './routes.js'

export const policyArea: Area = { name: 'policy', routes }
