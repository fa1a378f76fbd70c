// Report management: the daily and the monthly report, each grouped at one of five levels for one
// day or month, each table paged by scrolling to the bottom (or by its footer coming into sight:
// a first page of 15 rows seldom fills the screen). The two tabs keep their own rows, level, date
// and paging; switching tabs reloads nothing. The row number and the name of the level stay at
// the left while the figures scroll sideways.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { DailyTableRow, GroupLevel, MonthlyTableRow } from '../../api/performance'
import { textOf } from '../../api/read'
import type { TableColumn } from '../../components/DataTable/table'
import type { ListFooterPage } from '../../components/ListScreen/listScreen'
import { listScreen, pagingState } from '../../domain/listScreen'
import { StorageKeys } from '../../store/keys'
import { localDate, localDay, localMonth } from '../../utils/dates'
import { pagingFields, type LoadMoreStatus, type PagingState } from '../../utils/paging'

export type { DailyTableRow, MonthlyTableRow }

export const TableTexts = {
  daily: '日报',
  monthly: '月报',
  empty: '数据为空',
  pickDay: '选择日期',
  pickMonth: '选择月份',
  bank: '银行',
} as const

export const LEVELS: { text: string; value: GroupLevel }[] = [
  { text: '银行', value: 1 },
  { text: '省', value: 2 },
  { text: '市', value: 3 },
  { text: '区县', value: 4 },
  { text: '站点', value: 5 },
]

export interface NameColumns {
  province: boolean
  city: boolean
  country: boolean
  station: boolean
}

/** The name columns a level shows and the level sent; anything unknown shows all four and groups by 1. */
export function levelColumns(value: unknown): NameColumns & { groupBy: GroupLevel } {
  const n = Number(value)
  const level = (Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0) as GroupLevel | 0
  if (level === 0) return { province: true, city: true, country: true, station: true, groupBy: 1 }
  return { province: level >= 2, city: level >= 3, country: level >= 4, station: level >= 5, groupBy: level }
}

const CHANGE_WORDS = ['业绩下降', '无变化', '业绩上升'] as const

/** −1, 0 and 1 as words; any other value shows nothing. */
export function scoreChange(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === -1 || n === 0 || n === 1 ? CHANGE_WORDS[n + 1] : ''
}

export { localDate, localMonth }

/** The instant of local midnight of the picker's values ([y, m, d] or [y, m]). */
export function pickedMs(values: readonly (string | number)[]): number | null {
  const [y, m, d = 1] = values.map(Number)
  return localDay(y, m, d)?.getTime() ?? null
}

const HEAD_FIRST = '#FFE1A8'
const HEAD = '#D9E3F3'
const change = (value: unknown) => scoreChange(value)

/** The bank of the bank-level row: the row's own `bankName`, else the signed-in user's bank. */
export function bankCell(value: unknown, userBank: string): string {
  return textOf(value).trim() || userBank
}

/** The signed-in user's bank name from the stored user record; '' without one. */
export function storedBankName(storage: AppContext['storage']): string {
  const user: unknown = storage.get(StorageKeys.userInfo)
  return user !== null && typeof user === 'object' ? textOf((user as { bankName?: unknown }).bankName).trim() : ''
}

/**
 * The name columns of a level, the finest one fixed at the left. The bank level has none of the
 * four and names its bank instead. Long names wrap in a column narrow enough on a phone to leave
 * room for the figures.
 */
function nameColumns(shown: NameColumns, userBank: string): TableColumn[] {
  const names = (
    [
      shown.province && { key: 'provinceName', title: '省' },
      shown.city && { key: 'cityName', title: '市' },
      shown.country && { key: 'countyName', title: '区县' },
      shown.station && { key: 'nodeName', title: '站点', width: 'min(160px, 36vw)', wrap: true },
    ] as (TableColumn | false)[]
  ).filter((c): c is TableColumn => !!c)
  if (names.length === 0)
    return [
      { key: 'bankName', title: TableTexts.bank, width: 'min(150px, 34vw)', wrap: true, fixed: true, format: (v) => bankCell(v, userBank) },
    ]
  names[names.length - 1] = { ...names[names.length - 1], fixed: true }
  return names
}

const indexColumn = { key: 'index', title: '序号', type: 'index' as const, fixed: true }

/** The daily table's columns for the name columns shown. */
export function dailyColumns(shown: NameColumns, userBank = ''): TableColumn[] {
  return [
    indexColumn,
    ...nameColumns(shown, userBank),
    { key: 'cardCount', title: '开卡数量' },
    { key: 'yesterdayBalance', title: '时点余额' },
    { key: 'resultChange', title: '业绩变化', format: change },
    { key: 'cardCountChange', title: '卡量变化', format: change },
    { key: 'snapshotDate', title: '最新数据时间' },
  ].map((c, i) => ({ ...c, headerColor: i === 0 ? HEAD_FIRST : HEAD }))
}

/** The monthly table's columns for the name columns shown. */
export function monthlyColumns(shown: NameColumns, userBank = ''): TableColumn[] {
  return [
    indexColumn,
    ...nameColumns(shown, userBank),
    { key: 'yesterdayCardCount', title: '开卡数量' },
    { key: 'yesterdayBalance', title: '时点余额' },
    { key: 'resultChange', title: '业绩变化', format: change },
    { key: 'cardCountChange', title: '卡量变化', format: change },
    { key: 'currentPoor', title: '业绩（本年累计新增）' },
    { key: 'card', title: '卡量（本年累计新增）' },
  ].map((c, i) => ({ ...c, headerColor: i === 0 ? HEAD_FIRST : HEAD }))
}

export const PAGE_SIZE = 15

export function createTablePage(app: AppContext) {
  const { api, clock, storage } = app
  const now = clock.now()
  const daily = listScreen()
  const monthly = listScreen()
  // the level the drop-down shows at first, with the columns it has when chosen
  const { groupBy: _first, ...firstShown } = levelColumns(1)

  const dailyCols = computed((): TableColumn[] =>
    dailyColumns({ province: page.province, city: page.city, country: page.country, station: page.station }, page.bankName),
  )
  const monthlyCols = computed((): TableColumn[] =>
    monthlyColumns({ province: page.mprovince, city: page.mcity, country: page.mcountry, station: page.mstation }, page.bankName),
  )

  const page = reactive({
    /** 0 daily, 1 monthly */
    current: 0,

    typeV: 1 as GroupLevel,
    groupBy: 1 as GroupLevel,
    date1: localDate(now),
    value1: now,
    tableData: [] as DailyTableRow[],
    ...pagingState(PAGE_SIZE),
    province: firstShown.province,
    city: firstShown.city,
    country: firstShown.country,
    station: firstShown.station,
    /** counts the daily table's reloads: each one starts its scroll box again at its top */
    dailyRound: 0,

    monthtypeV: 1 as GroupLevel,
    groupBy1: 1 as GroupLevel,
    date: localMonth(now),
    value: now,
    tableData1: [] as MonthlyTableRow[],
    pageNum1: 1,
    pageSize1: PAGE_SIZE,
    total1: 0,
    status1: 'loadmore' as LoadMoreStatus,
    showEmpty1: false,
    mprovince: firstShown.province,
    mcity: firstShown.city,
    mcountry: firstShown.country,
    mstation: firstShown.station,
    monthlyRound: 0,

    /** the signed-in user's bank: the name of the bank-level row when the row brings none */
    bankName: '',

    /** the date picker is open (on the selected tab) */
    showPicker: false,
    /** the latest day the picker offers */
    maxDate: new Date(now),
    minDate: new Date(new Date(now).getFullYear() - 2, 0, 1),

    get dailyColumns(): TableColumn[] {
      return dailyCols.value
    },
    get monthlyColumns(): TableColumn[] {
      return monthlyCols.value
    },
    /** "数据为空" once a table is known to have no rows, nothing before */
    get dailyEmptyText(): string {
      return page.showEmpty ? TableTexts.empty : ''
    },
    get monthlyEmptyText(): string {
      return page.showEmpty1 ? TableTexts.empty : ''
    },
    /** each table's footer: its state and its paging */
    get dailyFooter(): ListFooterPage {
      return dailyFooter
    },
    get monthlyFooter(): ListFooterPage {
      return monthlyFooter
    },
    /** the picker's columns, values and title on the selected tab */
    get pickerColumns(): ('year' | 'month' | 'day')[] {
      return page.current === 0 ? ['year', 'month', 'day'] : ['year', 'month']
    },
    get pickerValues(): string[] {
      return (page.current === 0 ? page.date1 : page.date).split('-')
    },
    get pickerTitle(): string {
      return page.current === 0 ? TableTexts.pickDay : TableTexts.pickMonth
    },

    onLoad,
    onReachBottom,
    selectTab,
    chooseLevel,
    openPicker,
    closePicker,
    confirmDate,
    scoreChange,
  })

  // the end test of both tables: 45 rows in pages of 15 end with page 3
  const paging = {
    isLastPage: (sent: number, total: number, pageSize: number) => sent >= total / pageSize,
    nothingMore: (s: Readonly<PagingState>) => s.status === 'nomore',
    // a refused page changes nothing; the next bottom reach asks again
    codeEndsList: () => false,
    moreStatus: 'loading' as const,
  }
  daily.bind(app, page, {
    ...paging,
    rows: 'tableData',
    fetch: (pageNum, pageSize) => api.getManaTable({ data: { pageNum, pageSize, date: page.date1, groupBy: page.groupBy } }),
  })
  const monthlyPaging = pagingFields(page, {
    pageNum: 'pageNum1',
    pageSize: 'pageSize1',
    total: 'total1',
    status: 'status1',
    showEmpty: 'showEmpty1',
  })
  monthly.bind(app, page, {
    ...paging,
    rows: 'tableData1',
    paging: monthlyPaging,
    fetch: (pageNum, pageSize) => api.getManaTable1({ data: { pageNum, pageSize, date: page.date, groupBy: page.groupBy1 } }),
  })
  const dailyFooter = daily.view
  const monthlyFooter = monthly.view

  function onLoad() {
    page.bankName = storedBankName(storage)
    const today = clock.now()
    page.date1 = localDate(today)
    page.date = localMonth(today)
    daily.reload()
    monthly.reload()
  }

  /** The page's bottom pages the selected tab. */
  function onReachBottom() {
    if (page.current === 0) daily.reachBottom()
    else monthly.reachBottom()
  }

  /** Tapping a tab: select it; each tab keeps its rows. */
  function selectTab(index: number) {
    page.current = index === 1 ? 1 : 0
    page.showPicker = false
  }

  /** Other rows in the daily table: back to the top of the page and of the table's own box. */
  function reloadDaily() {
    page.dailyRound++
    daily.reload()
  }

  function reloadMonthly() {
    page.monthlyRound++
    monthly.reload()
  }

  /** A level from the drop-down of the selected tab. */
  function chooseLevel(value: unknown) {
    const { groupBy, ...shown } = levelColumns(value)
    if (page.current === 0) {
      page.typeV = groupBy
      page.groupBy = groupBy
      ;({ province: page.province, city: page.city, country: page.country, station: page.station } = shown)
      reloadDaily()
    } else {
      page.monthtypeV = groupBy
      page.groupBy1 = groupBy
      ;({ province: page.mprovince, city: page.mcity, country: page.mcountry, station: page.mstation } = shown)
      reloadMonthly()
    }
  }

  function openPicker() {
    page.showPicker = true
  }

  /** Cancelling or closing the picker only closes it. */
  function closePicker() {
    page.showPicker = false
  }

  /** The picker's confirmed values: [year, month, day] on the daily tab, [year, month] on the monthly one. */
  function confirmDate(values: readonly (string | number)[]) {
    page.showPicker = false
    const ms = pickedMs(values)
    if (ms === null) return
    if (page.current === 0) {
      page.date1 = localDate(ms)
      page.value1 = ms
      reloadDaily()
    } else {
      page.date = localMonth(ms)
      page.value = ms
      reloadMonthly()
    }
  }

  return page
}
