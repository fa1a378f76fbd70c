import type { Area } from '../area.js'
import routes from './routes.js'
import { smsMigrations } from './schema.js'

export { clientKey, PHONE_PATTERN, SMS_MSG, SmsService } from './service.js'

export const smsArea: Area = { name: 'sms', migrations: smsMigrations, routes }
