// Report management: the daily and the monthly report, each grouped at one of five levels for one
// day or month, each table paged by scrolling to the bottom (or by its footer coming into sight:
// a first page of 15 rows seldom fills the screen). The two tabs keep their own rows, level, date
// and paging; switching tabs reloads nothing.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { DailyTableRow, GroupLevel, MonthlyTableRow } from '../../api/performance'
import type { TableColumn } from '../../components/DataTable/table'
import type { ListFooterPage } from '../../components/ListScreen/listScreen'
import { listScreen, pagingState } from '../../domain/listScreen'
import { localDate, localDay, localMonth } from '../../utils/dates'
import { pagingFields, type LoadMoreStatus, type PagingState } from '../../utils/paging'

export type { DailyTableRow, MonthlyTableRow }

export const TableTexts = {
  daily: '日报',
  monthly: '月报',
  empty: '数据为空',
  pickDay: '选择日期',
  pickMonth: '选择月份',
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

function nameColumns(shown: NameColumns): TableColumn[] {
  return [
    shown.province && { key: 'provinceName', title: '省' },
    shown.city && { key: 'cityName', title: '市' },
    shown.country && { key: 'countyName', title: '区县' },
    shown.station && { key: 'nodeName', title: '站点' },
  ].filter((c): c is TableColumn => !!c)
}

/** The daily table's columns for the name columns shown. */
export function dailyColumns(shown: NameColumns): TableColumn[] {
  return [
    { key: 'index', title: '序号', type: 'index' as const },
    ...nameColumns(shown),
    { key: 'cardCount', title: '开卡数量' },
    { key: 'yesterdayBalance', title: '时点余额' },
    { key: 'resultChange', title: '业绩变化', format: change },
    { key: 'cardCountChange', title: '卡量变化', format: change },
    { key: 'snapshotDate', title: '最新数据时间' },
  ].map((c, i) => ({ ...c, headerColor: i === 0 ? HEAD_FIRST : HEAD }))
}

/** The monthly table's columns for the name columns shown. */
export function monthlyColumns(shown: NameColumns): TableColumn[] {
  return [
    { key: 'index', title: '序号', type: 'index' as const },
    ...nameColumns(shown),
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
  const { api, clock } = app
  const now = clock.now()
  const daily = listScreen()
  const monthly = listScreen()

  const dailyCols = computed((): TableColumn[] =>
    dailyColumns({ province: page.province, city: page.city, country: page.country, station: page.station }),
  )
  const monthlyCols = computed((): TableColumn[] =>
    monthlyColumns({ province: page.mprovince, city: page.mcity, country: page.mcountry, station: page.mstation }),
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
    province: true,
    city: true,
    country: true,
    station: true,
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
    mprovince: true,
    mcity: true,
    mcountry: true,
    mstation: true,
    monthlyRound: 0,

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
