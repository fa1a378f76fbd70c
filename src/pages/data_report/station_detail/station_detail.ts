// Station detail: the hub of one station in the reports area, with its follow state and the
// ways into its bank business, risk records, devices and station master.
import { computed, reactive } from 'vue'
import { isRecord, recordOf, rowsOf, textOf } from '../../../api/read'
import type { StationDetailRecord } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import { link, Pages } from '../../../config/routes'
import { storedUserId } from '../../../domain/user'
import type { Query } from '../../../framework/types'
import { ignore, toastMessage } from '../../../utils'
import { stationPicture } from '../../../domain/station'
import defaultPicture from '../../../static/station/default_station.svg'

export const StationDetailTexts = {
  helpNodeCode: '银行站点编号：',
  chargeUser: '责任人：',
  followed: '已关注',
  follow: '关注',
  navigate: '导航',
  status: '站点状态：',
  master: '站长信息：',
  village: '村落信息：',
  bankTitle: '银行业务',
  agreement: '助农取款服务协议已生效',
  bankTag: '银',
  signDate: '签银日期：',
  performance: '站点业绩：',
  riskTitle: '风险管理',
  noRisk: '近期无风险记录',
  hasRisk: '存在风险记录',
  deviceTitle: '设备管理',
  recentManager: '近期管理人员：',
  noDevices: '尚无设备关联',
  unfollow: '取消关注',
  cancel: '取消',
  unknownBusiness: '状态未知',
  male: '男',
  female: '女',
  unknownSex: '性别未知',
  separator: '，',
  years: '岁',
  households: '户口，',
  people: '人',
  cards: '张卡，',
  yuan: '元',
  devicesLinked: '个设备关联',
  addressMore: ' >',
} as const

const MESSAGE_TOAST = { duration: 3000 }
/** the tag turns to "已关注" a second after the toast */
const FOLLOW_SHOWN_AFTER_MS = 1000

/** Code tables; codes are numbers, anything else has no text. */
export const OPERATION_STATUS: Readonly<Record<number, string>> = { 1: '考察中', 2: '考察失败', 3: '已加盟', 4: '已撤销' }
export const BUSINESS_STATUS: Readonly<Record<number, string>> = { 1: '未签订', 2: '已签订试营业', 3: '已签订营业中', 4: '已撤销' }

export function codeText(table: Readonly<Record<number, string>>, code: unknown): string {
  return typeof code === 'number' ? (table[code] ?? '') : ''
}

export function sexText(sex: unknown): string {
  return sex === 1 ? StationDetailTexts.male : sex === 2 ? StationDetailTexts.female : StationDetailTexts.unknownSex
}

/** The first agreement's state, or "状态未知" without any agreement. */
export function businessText(list: unknown): string {
  const first = rowsOf(list)[0]
  if (first === undefined) return StationDetailTexts.unknownBusiness
  return codeText(BUSINESS_STATUS, isRecord(first) ? first.businessStatus : undefined)
}

export function riskText(riskLog: unknown): string {
  return riskLog === '0' ? StationDetailTexts.noRisk : StationDetailTexts.hasRisk
}

export function deviceText(groups: unknown): string {
  const first = rowsOf(groups)[0]
  if (first === undefined) return StationDetailTexts.noDevices
  return `${rowsOf(isRecord(first) ? first.devDeviceList : undefined).length}${StationDetailTexts.devicesLinked}`
}

/** The texts of the screen's rows, from the record. */
export function detailRows(r: StationDetailRecord) {
  const node = r.bizNode
  const master = recordOf(r.bizNodeManager) ?? {}
  const village = recordOf(r.bizVillageInfo) ?? {}
  const perf = recordOf(r.bizNodePerformance) ?? {}
  const T = StationDetailTexts
  return {
    address: `${textOf(node.nodeAddress)}${T.addressMore}`,
    status: codeText(OPERATION_STATUS, node.operationStatus),
    master: `${textOf(node.nodeManagerName)}${T.separator}${sexText(master.sex)}${T.separator}${textOf(master.age)}${T.years}`,
    village: `${textOf(village.household)}${T.households}${textOf(village.totalPopulation)}${T.people}`,
    business: businessText(r.bizNodeBusinessList),
    signed: node.signStatus === 1,
    performance: `${textOf(perf.currentCardCount)}${T.cards}${textOf(perf.currentBalance)}${T.yuan}`,
    risk: riskText(r.riskLog),
    devices: deviceText(r.deviceVoList),
  }
}

export type DetailRows = ReturnType<typeof detailRows>

export function createStationDetailPage(app: AppContext) {
  const { api, storage, ui, nav, clock } = app
  let busy = false

  const rows = computed((): DetailRows | null => (page.stationInfo ? detailRows(page.stationInfo) : null))

  const page = reactive({
    stationInfo: null as StationDetailRecord | null,
    nodeId: '',
    nodeCode: '',
    userId: '',
    /** the unfollow popup */
    show: false,
    isUserFocus: 0,

    /** the texts of the screen's rows; none before the record */
    get rows(): DetailRows | null {
      return rows.value
    },
    /** the station's picture, or the default one */
    get picture(): string {
      return page.stationInfo ? stationPicture(page.stationInfo.bizNode, defaultPicture) : defaultPicture
    },
    get followed(): boolean {
      return page.isUserFocus === 1
    },

    onLoad,
    follow,
    unfollow,
    openUnfollow,
    closeUnfollow,
    openBank,
    openRisk,
    openDevices,
    openMaster,
  })

  function onLoad(query: Query = {}) {
    page.userId = storedUserId(storage)
    page.nodeId = query.nodeCode ?? ''
    api.getStationDetail({ data: { nodeId: page.nodeId, userId: page.userId || undefined } }).then((res) => {
      if (res.code !== 200) {
        toastMessage(ui, res, MESSAGE_TOAST)
        return
      }
      const data = recordOf(res.data)
      const node = data ? recordOf(data.bizNode) : null
      if (!data || !node) return
      page.stationInfo = { ...data, bizNode: node }
      page.nodeCode = textOf(node.nodeCode)
      page.isUserFocus = data.isUserFocus === 1 || data.isUserFocus === '1' ? 1 : 0
    }, ignore)
  }

  /** The follow state the backend reports after a flip, or the one asked for when it says none. */
  function stateOf(data: unknown, asked: 0 | 1): 0 | 1 {
    const s = recordOf(data)?.isUserFocus
    return s === 0 || s === 1 ? s : asked
  }

  function toggle(asked: 0 | 1, done: (state: 0 | 1) => void) {
    if (busy || !page.nodeCode) return
    busy = true
    api.postFollow({ nodeCode: page.nodeCode, userId: page.userId || undefined }).then(
      (res) => {
        busy = false
        if (res.code !== 200) {
          toastMessage(ui, res, MESSAGE_TOAST)
          return
        }
        done(stateOf(res.data, asked))
      },
      () => {
        busy = false
      },
    )
  }

  function follow() {
    toggle(1, (state) => {
      // a toast of duration 0 would never close: the kit's short default instead
      ui.toast(state === 1 ? StationDetailTexts.followed : StationDetailTexts.unfollow)
      clock.setTimeout(() => {
        page.isUserFocus = state
      }, FOLLOW_SHOWN_AFTER_MS)
    })
  }

  function unfollow() {
    toggle(0, (state) => {
      ui.toast(state === 0 ? StationDetailTexts.unfollow : StationDetailTexts.followed, { duration: 2000 })
      page.isUserFocus = state
      page.show = false
    })
  }

  function openUnfollow() {
    page.show = true
  }

  function closeUnfollow() {
    page.show = false
  }

  function openBank() {
    const node = page.stationInfo?.bizNode
    if (node) void nav.open(link(Pages.bank, { nodeId: textOf(node.id) }))
  }

  function openRisk() {
    const node = page.stationInfo?.bizNode
    if (node) void nav.open(link(Pages.riskManagement, { nodeId: textOf(node.id) }))
  }

  function openDevices() {
    const node = page.stationInfo?.bizNode
    if (node) void nav.open(link(Pages.stationDevice, { nodeCode: textOf(node.nodeCode) }))
  }

  function openMaster() {
    const id = textOf(recordOf(page.stationInfo?.bizNodeManager)?.id)
    if (id) void nav.open(link(Pages.statorInfo, { id }))
  }

  return page
}
