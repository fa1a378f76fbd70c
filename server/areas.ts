import type { Area } from './area.js'
import { accountArea } from './account/index.js'
import { dictArea } from './dict/index.js'
import { followArea } from './follow/index.js'
import { managerArea } from './manager/index.js'
import { marketingArea } from './marketing/index.js'
import { meetingArea } from './meeting/index.js'
import { messageArea } from './message/index.js'
import { districtArea } from './district/index.js'
import { homeArea } from './home/index.js'
import { nodeArea } from './node/index.js'
import { performanceArea } from './performance/index.js'
import { policyArea } from './policy/index.js'
import { riskArea } from './risk/index.js'
import { smsArea } from './sms/index.js'
import { videoArea } from './video/index.js'
import { reportArea } from './report/index.js'
import { deviceArea } from './device/index.js'
import { monitorArea } from './monitor/index.js'
import { ticketArea } from './ticket/index.js'

/** Every area, in dependency order. A new area adds one line here. */
export const areas: Area[] = [
  accountArea,
  smsArea,
  policyArea,
  districtArea,
  nodeArea,
  homeArea,
  dictArea,
  meetingArea,
  marketingArea,
  messageArea,
  managerArea,
  followArea,
  riskArea,
  videoArea,
  reportArea,
  performanceArea,
  deviceArea,
  monitorArea,
  ticketArea,
]
