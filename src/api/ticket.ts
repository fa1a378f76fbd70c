// Work orders: inspection orders and device inventory orders.
import type { Kit, Unread } from './kit'

export const ticketOps = (k: Kit) => ({
  getTicketList: k.get<Record<string, unknown>, Unread>('/app/ticket/list'),
  getTicketType: k.get<Record<string, unknown>, Unread>('/admin/tickettype/list'),
  getWoTicketDetail: k.byId<Unread>('/admin/woTicketDetail/'),
  getTicketId: k.byId<Unread>('/app/ticket/'),
  getTicketDevice: k.byId<Unread>('/app/ticketdevice/'),
  getDeviceWoTicketDetail: k.byId<Unread>('/admin/woTicketDetail/detail/'),
  getWoDevDeviceListByNodeId: k.byId<Unread>('/admin/woTicketDetail/getWoDevDeviceListByNodeId/'),
  getDeviceUnbindNo: k.get<Record<string, unknown>, Unread>('/admin/devDeviceDetail/getUnbindBillNo'),
  getDeviceReplaceNo: k.get<Record<string, unknown>, Unread>('/admin/devDeviceDetail/getReplaceBillNo'),
  getDeviceAddNo: k.get<Record<string, unknown>, Unread>('/admin/devDeviceDetail/getOutStockNo'),
  /** no screen calls it */
  getDeviceOrderList: k.get<Record<string, unknown>, Unread>('/app/ticketdevice/list'),
})
