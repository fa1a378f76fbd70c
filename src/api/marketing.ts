// Marketing activities and the month's marketing figures.
import type { Kit, Unread } from './kit'

export const marketingOps = (k: Kit) => ({
  getMarketList: k.get<Record<string, unknown>, Unread>('/app/activity/list'),
  getMarketUChart: k.get<Record<string, unknown>, Unread>('/app/activity/getOperationalData'),
  getMarketDetail: k.byId<Unread>('/app/activity/'),
})
