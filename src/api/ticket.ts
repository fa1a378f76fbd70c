// Work orders: inspection orders and device inventory orders.
import type { DistrictCode } from './district'
import type { Kit, Unread } from './kit'

/** One filled-in item of a work order, as the order's `components` carry it. */
export interface ExportEntry {
  name?: string | null
  value?: unknown
}

export interface TicketComponent {
  type?: number
  title?: string
  pictureUrlList?: (string | null | undefined)[] | null
  pictureUrl?: string | null
  latitude?: number | string | null
  longitude?: number | string | null
  horizonLatitude?: number | string | null
  horizonLongitude?: number | string | null
  offsetRemark?: string | null
  exportContent?: ExportEntry[] | null
  desc?: string | null
  [extra: string]: unknown
}

/** A state of `wo_ticket_status`: 0 none, 1 to do, 2 done, 3 closed, 4 sent back. */
export type TicketStatus = 0 | 1 | 2 | 3 | 4

/** One row of getTicketList. */
export interface TicketRow {
  /** passed on as `ticketDetailId` */
  id?: number | null
  ticketName?: string
  status?: TicketStatus | number
  helpNodeCode?: string
  nodeName?: string
  ticketSubTypeName?: string
  createTime?: string
  targetEmployeeName?: string
}

export interface TicketListQuery {
  nodeNameOrCodeOrTicketName: string
  /** left out when the list was opened without a district; '' for every district */
  districtCode?: DistrictCode | ''
  /** '' for every type */
  ticketSubTypeId: number | ''
  /** YYYY-MM-DD; left out while no range is chosen */
  beginTime?: string
  endTime?: string
  /** '' for every state */
  status: number | ''
  pageSize: number
  pageNum: number
}

export interface TicketTypeQuery {
  status: number
  enable: number
  level: number
}

/** An order type; `type` "1" is an inspection order, "3" a device inventory order. */
export interface TicketType {
  id?: number
  name?: string
  type?: string
}

/** `data` of getTicketId. The quality checks are JSON text of `QcInfo`. */
export interface InspectionOrderInfo {
  batchNo?: string
  ticketNo?: string
  ticketName?: string
  ticketTypeName?: string
  ticketSubTypeName?: string
  helpNodeCode?: string
  nodeName?: string
  districtName?: string
  bankTypeCodeName?: string
  nodeStatus?: number | string | null
  isDataNode?: boolean | null
  cancelTimeScope?: number | string | null
  status?: number | string | null
  createTime?: string | null
  deadlineTime?: string | null
  targetEmployeeName?: string | null
  finishTime?: string | null
  finishEmployeeName?: string | null
  marketQcInfo?: string | null
  csQcInfo?: string | null
}

/** A quality check, parsed from its JSON text. */
export interface QcInfo {
  /** customer-service check only: 2 = "帮检", 3 = "抽检" */
  qcType?: number
  qcDeadlineTime?: string
  qcTargetUserName?: string
  qcStatus?: number | string
  qcCommitTime?: string
  qcCommitterName?: string
  qcResult?: number | string
  qcRemark?: string
}

/** One group of filled-in items. */
export interface ComponentGroup {
  components?: TicketComponent[]
  componentList?: unknown[]
}

/** `data` of getWoTicketDetail. */
export interface ComponentGroups {
  componentGroups?: ComponentGroup[]
  gpsComponents?: TicketComponent[]
  pictureComponents?: unknown[]
}

/** `data` of getTicketDevice: a device inventory order with its station. */
export interface InventoryOrderInfo {
  nodeId?: number
  createTime?: string
  batchNo?: string
  ticketNo?: string
  ticketName?: string
  ticketTypeName?: string
  status?: number | string
  targetEmployeeName?: string | null
  finishEmployeeName?: string | null
  finishTime?: string | null
  helpNodeCode?: string
  nodeName?: string
  districtName?: string
  bankTypeCodeName?: string
}

/** A device of an inventory result. */
export interface InventoryDevice {
  deviceId?: number | null
  deviceName?: string
  deviceNumber?: string
  deviceTypeCode?: string
  /** `wo_device_status`: 1 fine, 2 not found (to unbind), 3 abnormal (to replace) */
  deviceStatus?: number
  deviceStatusDescription?: number | string | null
  /** picture addresses joined by "," */
  devicePictureUrl?: string | null
  /** bill numbers joined by ","; asked for when absent */
  billNo?: string | null
}

/** `data` of getDeviceWoTicketDetail. */
export interface InventoryResult {
  deviceRemark?: string | null
  ticketDeviceList?: InventoryDevice[]
  addedDeviceList?: InventoryDevice[]
}

/** One of the station's current devices. */
export interface StationDeviceRow {
  deviceName?: string
  deviceId?: number | string
  deviceNumber?: string
  deviceStatus?: number | string | null
  deviceDeposit?: number | string | null
  depositStatus?: number | string | null
}

export interface BillQuery {
  deviceId: number | string
  startTime: string
}

export interface OutStockQuery {
  deviceTypeCode: string
  beginTime: string
  nodeId: number | string
}

export const ticketOps = (k: Kit) => ({
  getTicketList: k.getWith<TicketListQuery, never, TicketRow>('/app/ticket/list'),
  getTicketType: k.getWith<TicketTypeQuery, TicketType[]>('/admin/tickettype/list'),
  getWoTicketDetail: k.byId<ComponentGroups>('/admin/woTicketDetail/'),
  getTicketId: k.byId<InspectionOrderInfo>('/app/ticket/'),
  getTicketDevice: k.byId<InventoryOrderInfo>('/app/ticketdevice/'),
  /** null while the order has no result yet */
  getDeviceWoTicketDetail: k.byId<InventoryResult | null>('/admin/woTicketDetail/detail/'),
  getWoDevDeviceListByNodeId: k.byId<StationDeviceRow[]>('/admin/woTicketDetail/getWoDevDeviceListByNodeId/'),
  /** `data` is the bill number text */
  getDeviceUnbindNo: k.getWith<BillQuery, string | null>('/admin/devDeviceDetail/getUnbindBillNo'),
  getDeviceReplaceNo: k.getWith<BillQuery, string | null>('/admin/devDeviceDetail/getReplaceBillNo'),
  getDeviceAddNo: k.getWith<OutStockQuery, string | null>('/admin/devDeviceDetail/getOutStockNo'),
  /** no screen calls it */
  getDeviceOrderList: k.get<Record<string, unknown>, Unread>('/app/ticketdevice/list'),
})
