import type { Area } from '../area.js'
import routes from './routes.js'

export { PHONE_PATTERN, SMS_MSG, SmsService } from './service.js'

export const smsArea: Area = { name: 'sms', routes }
