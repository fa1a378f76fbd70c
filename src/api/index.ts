// The endpoint catalogue: one named operation per backend endpoint, each a single call of the
// backend client, typed with its parameters and answer. Screens never build backend paths.
import type { Calls } from './envelope'
import { accountOps } from './account'
import { commonOps } from './common'
import { deviceOps } from './device'
import { districtOps } from './district'
import { homeOps } from './home'
import { createKit } from './kit'
import { marketingOps } from './marketing'
import { meetingOps } from './meeting'
import { messageOps } from './message'
import { monitorOps } from './monitor'
import { performanceOps } from './performance'
import { reportOps } from './report'
import { riskOps } from './risk'
import { stationOps } from './station'
import { ticketOps } from './ticket'

export function createApi(client: Calls) {
  const k = createKit(client)
  return {
    ...accountOps(k),
    ...commonOps(k),
    ...districtOps(k),
    ...homeOps(k),
    ...stationOps(k),
    ...reportOps(k),
    ...riskOps(k),
    ...performanceOps(k),
    ...deviceOps(k),
    ...monitorOps(k),
    ...ticketOps(k),
    ...meetingOps(k),
    ...marketingOps(k),
    ...messageOps(k),
  }
}

export type Api = ReturnType<typeof createApi>

export type { Answer, ApiResult, RecordId, UploadFile } from './kit'
