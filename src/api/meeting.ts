// Monthly meetings of the stations.
import type { Kit, Unread } from './kit'

export const meetingOps = (k: Kit) => ({
  getMonthMeetList: k.get<Record<string, unknown>, Unread>('/app/meeting/list'),
  getMeetStatorList: k.get<Record<string, unknown>, Unread>('/admin/meetingnodemanager/list'),
  getMonthMeetDetail: k.byId<Unread>('/app/meeting/'),
  getMeetMarkDetail: k.byId<Unread>('/admin/meetingdetail/'),
})
