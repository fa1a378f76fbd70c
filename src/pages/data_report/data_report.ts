// Report tab: monthly and daily bank data reports of the districts, filtered by period, district
// and deposit sort, paged; a card opens its report detail.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { recordOf } from '../../api/read'
import type { ReportDetailItem, ReportListQuery, ReportRow, ReportSort } from '../../api/report'
import { districtCodeParam, sameDistrict } from '../../components/DistrictFilter/district'
import type { DistrictCode } from '../../api/district'
import { link, Pages } from '../../config/routes'
import type { Query } from '../../framework/types'
import { StorageKeys } from '../../store/keys'
import { asText } from '../../utils'
import { districtState, listScreen, pagingState } from '../../domain/listScreen'

export type { ReportRow }

export const ReportTexts = {
  title: '业绩报表',
  monthly: '数据月报',
  daily: '数据日报',
  sortPlaceholder: '存款',
  empty: '暂无数据',
  dataNodeAddition: '数据点新增（个）',
  doubleHundredAddition: '双百点新增（个）',
  cardAddition: '客户量新增（位）',
  balanceAddition: '存款新增（万元）',
} as const

/** The deposit sort; "111" stands for no sort. */
export const SORT_OPTIONS = [
  { value: '111', text: '存款' },
  { value: 'desc', text: '从高到低' },
  { value: 'asc', text: '从低到高' },
] as const

/** The sort select's one column. */
export const SORT_COLUMNS = [SORT_OPTIONS.map((o) => ({ ...o }))]

export const REPORT_PAGE_SIZE = 10

/** One figure of a report card. */
export interface ReportFigure {
  label: string
  value: string
}

export type ReportTab = 0 | 1

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of an instant on the phone's own calendar. */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * `dataTime` as sent: today's date while none is chosen; a chosen month YYYY/MM goes out as
 * YYYY-MM, a chosen day as it is.
 */
export function reportDataTime(dataTime: string, now: number): string {
  return dataTime === '' ? localDate(now) : dataTime.replace('/', '-')
}

/** A month YYYY/MM that is not after the current month, else null. */
export function acceptedMonth(month: unknown, now: number): string | null {
  const m = typeof month === 'string' ? /^(\d{4})\/(\d{2})$/.exec(month) : null
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null
  return `${m[1]}-${m[2]}` <= localDate(now).slice(0, 7) ? m[0] : null
}

/** A real day YYYY-MM-DD that is not after today, else null. */
export function acceptedDay(day: unknown, now: number): string | null {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const [y, mo, d] = day.split('-').map(Number)
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return day <= localDate(now) ? day : null
}

/** The sort option's value as sent in `account`. */
export function sortParam(value: unknown): ReportSort {
  return value === 'desc' || value === 'asc' ? value : ''
}

/** "河北省石家庄市正定县": the row's district, joined without separator. */
export function districtText(row: ReportRow): string {
  return [row.provinceName, row.cityName, row.countyName].map(asText).join('')
}

/** What the report detail receives: the row with its tab, the conversion rate without "%". */
export function detailItem(row: ReportRow, currentTab: ReportTab): ReportDetailItem {
  const item: ReportDetailItem = { ...row, currentTab }
  const rate = row.comprehensiveConversionRate
  if (rate !== undefined && rate !== null && rate !== '') item.comprehensiveConversionRate = asText(rate).replace(/%/g, '')
  return item
}

export function createDataReportPage(app: AppContext) {
  const { api, nav, storage, clock } = app
  const list = listScreen('districts')

  const storedHome = (): DistrictCode | '' => {
    const v = storage.get(StorageKeys.homeDistrict)
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  }

  const page = reactive({
    currentTab: 0 as ReportTab,
    /** YYYY/MM (a chosen month) or YYYY-MM-DD (a chosen day); empty = today */
    dataTime: '',
    /** the district filter; always the district the list was loaded for */
    address: '' as DistrictCode | '',
    sortTypeValue: '' as ReportSort,
    reportList: [] as ReportRow[],
    ...pagingState(REPORT_PAGE_SIZE),
    ...districtState(),
    hideDeposit: false,
    /** changes when the filters start afresh, so the pickers show their start again */
    filterKey: 0,

    /** the district popup is open */
    get show(): boolean {
      return page.showDataPicker
    },
    /** the monthly report is shown (its month picker), else the daily one (its day picker) */
    get monthly(): boolean {
      return page.currentTab === 0
    },
    /** the day shown by the day control: the chosen day, today before any choice */
    get dayValue(): string {
      return page.currentTab === 1 && page.dataTime !== '' ? page.dataTime : localDate(clock.now())
    },

    onLoad,
    onShow,
    ...list.handlers,
    onTabChange,
    onMonthChange,
    onDayChange,
    onSortConfirm,
    openDetail,
    districtText,
    figures,
  })

  // The home district the list last followed. The tab starts at the home district and follows
  // it when it is changed on the dashboard; a district chosen here stays until then.
  let followedHome: DistrictCode | '' = ''

  function listQuery(pageNum: number, pageSize: number): ReportListQuery {
    return {
      dataTime: reportDataTime(page.dataTime, clock.now()),
      districtCode: districtCodeParam(page.address) ?? '',
      account: page.sortTypeValue,
      pageSize,
      pageNum,
    }
  }

  list.bind(app, page, {
    rows: 'reportList',
    districts: { address: 'address' },
    fetch: (pageNum, pageSize) => {
      const options = { data: listQuery(pageNum, pageSize) }
      return page.currentTab === 0 ? api.getMonthlyReport(options) : api.getDailyReport(options)
    },
  })

  function onLoad(_query: Query = {}) {
    page.dataTime = ''
    page.sortTypeValue = ''
    followedHome = storedHome()
    page.address = followedHome
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
    list.reload()
    // the tab's tree comes without the modal indicator: the first page already has one
    list.loadDistricts({ loading: false })
  }

  function onShow() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
    const home = storedHome()
    if (sameDistrict(home, followedHome)) return
    // a new home district: filter and list move to it together
    followedHome = home
    page.address = home
    list.reload()
  }

  function onTabChange(tab: unknown) {
    const next: ReportTab = tab === 1 || tab === '1' ? 1 : 0
    if (next === page.currentTab) return
    page.currentTab = next
    page.dataTime = ''
    followedHome = storedHome()
    page.address = followedHome
    page.sortTypeValue = ''
    page.filterKey++
    list.reload()
  }

  function onMonthChange(month: unknown) {
    const accepted = acceptedMonth(month, clock.now())
    if (accepted === null) return
    page.dataTime = accepted
    list.reload()
  }

  function onDayChange(event: unknown) {
    const accepted = acceptedDay(recordOf(event)?.result, clock.now())
    if (accepted === null) return
    page.dataTime = accepted
    list.reload()
  }

  function onSortConfirm(value: unknown) {
    page.sortTypeValue = sortParam(value)
    list.reload()
  }

  function openDetail(row: ReportRow) {
    void nav.open(link(Pages.reportDetail, { item: detailItem(row, page.currentTab) }))
  }

  /** A card's figures as sent; the deposits only while they are not hidden. */
  function figures(row: ReportRow): ReportFigure[] {
    const shown: ReportFigure[] = [
      { label: ReportTexts.dataNodeAddition, value: asText(row.effectiveDataNodeAddition) },
      { label: ReportTexts.doubleHundredAddition, value: asText(row.doubleHundredMonthlyAddition) },
      { label: ReportTexts.cardAddition, value: asText(row.effectiveMonthlyCardAddition) },
    ]
    if (!page.hideDeposit) shown.push({ label: ReportTexts.balanceAddition, value: asText(row.effectiveMonthlyBalanceAddition) })
    return shown
  }

  return page
}
