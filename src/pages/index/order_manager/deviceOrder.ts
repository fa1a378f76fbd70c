// Device inventory order: the station's current devices, the inventory result with the bill
// numbers each counted device calls for, and the order's basic data. It only reads.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { isRecord, recordOf, recordsOf, rowsOf, textOf } from '../../../api/read'
import type { ComponentGroup, InventoryDevice, InventoryOrderInfo, StationDeviceRow, TicketComponent } from '../../../api/ticket'
import type { TableColumn } from '../../../components/DataTable/table'
import type { Query } from '../../../framework/types'
import { ignore, selectDictLabel } from '../../../utils'
import { inTurns } from '../../../utils/inTurns'
import { createScanner } from '../../../domain/scan'
import { billLines, dictionaries, pictureList, recordedReason } from './orders'

export const DeviceOrderTexts = {
  tabs: ['站点现有设备', '盘点信息', '工单基础信息'],
  empty: '暂无设备盘点信息',
  current: '现有设备',
  tableEmpty: '数据为空',
  gps: '盘点GPS',
  recorded: '原有设备',
  added: '手动添加设备',
  noData: '暂无数据',
  remark: '盘点备注',
  none: '无',
  deviceState: '设备状态',
  pictures: '设备照片',
  reason: '备注',
  unbind: '设备解绑',
  replace: '设备更换',
  outStock: '设备出库',
  base: '基本信息',
  station: '站点信息',
  columns: {
    deviceName: '设备名称',
    deviceId: '设备唯一标识',
    deviceNumber: '设备编号',
    deviceStatus: '设备状态',
    deviceDeposit: '设备押金',
    depositStatus: '押金状态',
  },
  batchNo: '工单批号：',
  ticketNo: '工单编号：',
  ticketName: '工单名称：',
  ticketType: '工单类型：',
  ticketStatus: '工单状态：',
  target: '被指派人：',
  finisher: '最新提交人：',
  finishTime: '最新提交时间：',
  stationCode: '银行站点编号：',
  stationName: '站点名称：',
  district: '行政地址：',
  bank: '合作银行：',
  scan: '扫码查找设备',
  notListed: (code: string) => `本工单中未找到设备 ${code}`,
} as const

/** The station device table's row a scan found. */
export function stationRowKey(index: number): string {
  return `t-${index}`
}

/** Where a device of the inventory result is drawn: its list ("o" recorded, "a" added) and place. */
export function countedKey(list: 'o' | 'a', index: number): string {
  return `${list}-${index}`
}

const C = DeviceOrderTexts.columns

/** The station's current devices: a table that scrolls sideways, the device's name fixed at the left. */
export const STATION_DEVICE_COLUMNS: TableColumn[] = [
  { key: 'deviceName', title: C.deviceName, width: 110, fixed: true, wrap: true },
  { key: 'deviceId', title: C.deviceId, width: 110 },
  { key: 'deviceNumber', title: C.deviceNumber, width: 140 },
  { key: 'deviceStatus', title: C.deviceStatus, width: 90 },
  { key: 'deviceDeposit', title: C.deviceDeposit, width: 90 },
  { key: 'depositStatus', title: C.depositStatus, width: 90 },
]

export interface InfoLine {
  label: string
  value: string
}

/** A bill row of a device: its label and the bill numbers, one a line. */
export interface BillRow {
  label: string
  lines: string[]
}

/** bill numbers asked at once: a result may list many devices */
export const BILL_ASKS_AT_ONCE = 4

/**
 * Sent as one comma-joined request and used again to pick the answer's keys, so both sides of
 * onLoad stay in step.
 */
export const DEVICE_ORDER_DICTS = [
  'wo_device_status',
  'device_status',
  'deposit_status',
  'wo_ticket_status',
  'ticket_qc_state',
  'wo_status_none_description',
  'wo_status_abnormal_description',
  'wo_status_add_description',
] as const

/** A counted device with its pictures as a list. */
export type OrderDevice = InventoryDevice & { pictures: string[] }

/**
 * An entry that is no record becomes a device without fields instead of being dropped, so the list
 * keeps its length and positions. A picture text "/a.svg,/b.svg" becomes a list of two.
 */
const withPictures = (d: unknown): OrderDevice => {
  const device: InventoryDevice = isRecord(d) ? d : {}
  return { ...device, pictures: pictureList(device.devicePictureUrl) }
}

export function createDeviceOrderPage(app: AppContext) {
  const { api } = app

  const tableRows = computed((): Record<string, unknown>[] =>
    page.tableData.map((r) => ({
      ...r,
      deviceStatus: selectDictLabel(page.dicts.device_status, r.deviceStatus),
      depositStatus: selectDictLabel(page.dicts.deposit_status, r.depositStatus),
    })),
  )

  const page = reactive({
    ticketDetailId: '',
    nodeId: undefined as number | string | undefined,
    baseInfo: {} as InventoryOrderInfo,
    /** the order's answer came with no record: the screen says there is nothing */
    noOrder: false,
    /** the order and its result are in (or failed); the bills may still be on their way */
    resultIn: false,
    /** the filled-in items are in (or failed) */
    itemsIn: false,
    /** null once the result has no such list */
    originDevices: [] as OrderDevice[] | null,
    handAddDevices: [] as OrderDevice[] | null,
    deviceRemark: '',
    componentsList: [] as ComponentGroup[],
    tableData: [] as StationDeviceRow[],
    dicts: dictionaries(null, DEVICE_ORDER_DICTS),
    current: 1,
    /** the window's height, for the station device tab */
    tabHeight: 0,
    /** the counted device a scan found (`countedKey`), drawn marked and scrolled to */
    markedKey: '',
    scanner: createScanner(
      () => app,
      (code) => void findScanned(code),
    ),

    /** the result tab is drawn whole from then on: items coming later would push its cards down */
    get settled(): boolean {
      return page.resultIn && page.itemsIn
    },
    get gpsGroups(): TicketComponent[][] {
      return page.componentsList.map((g) => recordsOf(recordOf(g)?.components))
    },
    get tableRows(): Record<string, unknown>[] {
      return tableRows.value
    },
    get statusText(): string {
      return selectDictLabel(page.dicts.wo_ticket_status, page.baseInfo.status)
    },
    /** the station device tab is as high as the window, once that is known */
    /** the marked row of the station device table, when a scan found one there */
    get markedRow(): number | undefined {
      const m = /^t-(\d+)$/.exec(page.markedKey)
      return m ? Number(m[1]) : undefined
    },
    get tabMinHeight(): string | undefined {
      return page.tabHeight > 0 ? `${page.tabHeight}px` : undefined
    },
    get remarkText(): string {
      return page.deviceRemark || DeviceOrderTexts.none
    },
    get orderRows(): InfoLine[] {
      const o = page.baseInfo
      const T = DeviceOrderTexts
      return [
        { label: T.batchNo, value: textOf(o.batchNo) },
        { label: T.ticketNo, value: textOf(o.ticketNo) },
        { label: T.ticketName, value: textOf(o.ticketName) },
        { label: T.ticketType, value: textOf(o.ticketTypeName) },
        { label: T.ticketStatus, value: page.statusText },
        { label: T.target, value: textOf(o.targetEmployeeName) },
        { label: T.finisher, value: textOf(o.finishEmployeeName) },
        { label: T.finishTime, value: textOf(o.finishTime) },
      ]
    },
    get stationRows(): InfoLine[] {
      const o = page.baseInfo
      const T = DeviceOrderTexts
      return [
        { label: T.stationCode, value: textOf(o.helpNodeCode) },
        { label: T.stationName, value: textOf(o.nodeName) },
        { label: T.district, value: textOf(o.districtName) },
        { label: T.bank, value: textOf(o.bankTypeCodeName) },
      ]
    },

    onLoad,
    onShow,
    onReady,
    onUnload,
    onHide,
    selectTab,
    openScanner,
    deviceHeading,
    deviceStateText,
    reasonText,
    addedReasonText,
    recordedBill,
    addedBill,
    billLines,
  })

  function onLoad(query: Query = {}) {
    api.getDicts({ data: { dictTypeList: DEVICE_ORDER_DICTS.join(',') } }).then((res) => {
      if (res.code === 200) page.dicts = dictionaries(recordOf(res.data), DEVICE_ORDER_DICTS)
    }, ignore)
    page.ticketDetailId = textOf(query.id)
    if (page.ticketDetailId === '') {
      page.resultIn = page.itemsIn = true
      return
    }
    api
      .getTicketDevice(page.ticketDetailId)
      .then(async (res) => {
        if (res.code !== 200) return
        const order = recordOf(res.data)
        if (!order) {
          page.noOrder = true
          return
        }
        page.baseInfo = order
        page.nodeId = order.nodeId
        const bills = await readResult(order)
        // the devices are drawn before their bills come
        if (bills.length) void inTurns(bills, BILL_ASKS_AT_ONCE, () => closed)
      })
      .catch(ignore)
      .finally(() => (page.resultIn = true))
  }

  function onShow() {
    if (page.ticketDetailId === '') return
    api
      .getWoTicketDetail(page.ticketDetailId)
      .then((res) => {
        if (res.code === 200) page.componentsList = rowsOf(recordOf(res.data)?.componentGroups)
      }, ignore)
      .finally(() => (page.itemsIn = true))
  }

  /** the page is closed: the bills not yet asked are not asked any more */
  let closed = false
  function onUnload() {
    closed = true
    page.scanner.close()
  }

  /** a covered page lets the camera go */
  function onHide() {
    page.scanner.close()
  }

  function openScanner() {
    void page.scanner.open()
  }

  /**
   * A device number read off a label: its counted device is shown and marked, or else its row
   * among the station's current devices.
   */
  async function findScanned(code: string) {
    const wanted = code.trim().toUpperCase()
    const same = (d: { deviceNumber?: unknown }) => textOf(d.deviceNumber).trim().toUpperCase() === wanted
    const o = (page.originDevices ?? []).findIndex(same)
    const a = o >= 0 ? -1 : (page.handAddDevices ?? []).findIndex(same)
    if (o >= 0 || a >= 0) {
      page.current = 1
      page.markedKey = o >= 0 ? countedKey('o', o) : countedKey('a', a)
      return
    }
    if (!stationDevicesRead) await readStationDevices()
    const t = page.tableData.findIndex(same)
    if (t >= 0) {
      page.current = 0
      page.markedKey = stationRowKey(t)
      return
    }
    page.markedKey = ''
    app.ui.toast(DeviceOrderTexts.notListed(code))
  }

  function onReady() {
    page.tabHeight = app.system.info().windowHeight
  }

  /** The result, once the order (its creation time and station) is known; gives the bills to ask. */
  async function readResult(order: InventoryOrderInfo): Promise<(() => Promise<void>)[]> {
    let res
    try {
      res = await api.getDeviceWoTicketDetail(page.ticketDetailId)
    } catch {
      return []
    }
    if (res.code !== 200) return []
    const result = recordOf(res.data)
    if (!result) {
      page.originDevices = null
      page.handAddDevices = null
      return []
    }
    page.deviceRemark = textOf(result.deviceRemark)
    const since = textOf(order.createTime)
    const asks: (() => Promise<void>)[] = []

    if (Array.isArray(result.ticketDeviceList)) {
      page.originDevices = result.ticketDeviceList.map(withPictures)
      // read back through the reactive list, so each bill shows when it arrives
      page.originDevices.forEach((_, i) => {
        const device = page.originDevices![i]
        if (device.deviceStatus === 1 || textOf(device.billNo) !== '') return
        const ask = device.deviceStatus === 2 ? api.getDeviceUnbindNo : device.deviceStatus === 3 ? api.getDeviceReplaceNo : null
        if (!ask) return
        asks.push(() => fillBill(device, () => ask({ data: { deviceId: textOf(device.deviceId), startTime: since } })))
      })
    } else {
      page.originDevices = null
    }

    if (Array.isArray(result.addedDeviceList)) {
      page.handAddDevices = result.addedDeviceList.map(withPictures)
      page.handAddDevices.forEach((_, i) => {
        const device = page.handAddDevices![i]
        // every added device asks afresh, whatever bill it came with
        asks.push(() =>
          fillBill(device, () =>
            api.getDeviceAddNo({ data: { deviceTypeCode: textOf(device.deviceTypeCode), beginTime: since, nodeId: textOf(order.nodeId) } }),
          ),
        )
      })
    } else {
      page.handAddDevices = null
    }
    return asks
  }

  async function fillBill(device: OrderDevice, ask: () => Promise<{ code?: number; data?: string | null }>) {
    try {
      const res = await ask()
      if (res.code === 200) device.billNo = textOf(res.data) || null
    } catch {
      // the bill row stays without text
    }
  }

  function selectTab(index: number) {
    page.current = index
    if (index === 0) loadStationDevices()
  }

  /** the station's current devices have been asked for once */
  let stationDevicesRead = false

  function loadStationDevices() {
    void readStationDevices()
  }

  async function readStationDevices() {
    if (page.nodeId === undefined || page.nodeId === null || textOf(page.nodeId) === '') {
      page.tableData = []
      return
    }
    try {
      const res = await api.getWoDevDeviceListByNodeId(page.nodeId)
      if (res.code !== 200) return
      page.tableData = rowsOf(res.data)
      stationDevicesRead = true
    } catch {
      // the table stays as it was
    }
  }

  /** "1. POS机（P001）": the device's place in its list, its name and number */
  function deviceHeading(device: InventoryDevice, index: number): string {
    return `${index + 1}. ${textOf(device.deviceName)}（${textOf(device.deviceNumber)}）`
  }

  function deviceStateText(device: InventoryDevice): string {
    return selectDictLabel(page.dicts.wo_device_status, device.deviceStatus)
  }

  function reasonText(device: InventoryDevice): string {
    return recordedReason(device, page.dicts)
  }

  function addedReasonText(device: InventoryDevice): string {
    return selectDictLabel(page.dicts.wo_status_add_description, device.deviceStatusDescription)
  }

  /** A missing device is to be unbound, an abnormal one replaced; the row shows before its bill arrives. */
  function recordedBill(device: InventoryDevice): BillRow | null {
    if (device.deviceStatus === 2) return { label: DeviceOrderTexts.unbind, lines: billLines(device.billNo) }
    if (device.deviceStatus === 3) return { label: DeviceOrderTexts.replace, lines: billLines(device.billNo) }
    return null
  }

  /** An added device's stock-issue bill: no row without one. */
  function addedBill(device: InventoryDevice): BillRow | null {
    const lines = billLines(device.billNo)
    return lines.length ? { label: DeviceOrderTexts.outStock, lines } : null
  }

  return page
}
