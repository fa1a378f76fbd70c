// Activity list: the figures card above the list, search by station, the date range (this
// month up to today by default), the district and a popup with type and form.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DictItem } from '../../../api/common'
import type { ActivityFilter, ActivityRow } from '../../../api/marketing'
import { recordOf, rowsOf } from '../../../api/read'
import { districtCodeParam } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { isoDay, orderRange } from '../../../components/RangeCalendar/lunar'
import { link, Pages } from '../../../config/routes'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { formatNumber, ignore, selectDictLabel } from '../../../utils'
import { ACTIVITY_DICTS, amountText, defaultRange, dictOptions, statsOf, type FilterOption } from './marketing'

export type { ActivityRow }

export const MarketingListTexts = {
  typeSection: '活动类型',
  formSection: '活动形式',
  cancel: '取消',
  confirm: '确定',
  figures: '运营数据',
  coverage: '当月覆盖率',
  cards: '预增卡量（张）',
  business: '预增业绩（万元）',
  searchPlaceholder: '搜索站点名称',
  date: '活动日期',
  moreFilters: '更多筛选',
  empty: '暂无数据',
  form: '活动形式',
  type: '活动类型',
  topic: '活动主题',
  newCards: '新增卡量',
  newBusiness: '新增业绩',
} as const

/** A label over a value: a figure of the figures card, a row of an activity card. */
export interface LabelValue {
  label: string
  value: string
}

export function createMarketingActivityPage(app: AppContext) {
  const { api, nav, clock, storage } = app
  const range = defaultRange(clock.now())
  const list = listScreen('search', 'districts', 'filter')

  const page = reactive({
    /** station name; unset until the first search */
    meetSearchValue: undefined as string | undefined,
    beginTime: range.beginTime,
    endTime: range.endTime,
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    activityTypeValue: 0,
    /** the chosen form */
    activityStateValue: 0,
    marketList: [] as ActivityRow[],
    ...pagingState(10),
    ...districtState(),
    coverageRate: '0%',
    addMarketInfo: { addCardCount: 0 as unknown, addBalance: 0 as unknown },
    hideDeposit: false,
    /** today on the phone (local date), the calendar's last day */
    currentDate: isoDay(new Date(clock.now())),
    activityTypeOptions: [] as DictItem[],
    activityStateOptions: [] as DictItem[],
    showCalendar: false,
    showFilter: false,

    /** the figures card: the card and money figures are left out under `hideDeposit` */
    get figureCells(): LabelValue[] {
      return [
        { label: MarketingListTexts.coverage, value: page.coverageRate },
        ...(page.hideDeposit
          ? []
          : [
              { label: MarketingListTexts.cards, value: formatNumber(page.addMarketInfo.addCardCount) },
              { label: MarketingListTexts.business, value: formatNumber(page.addMarketInfo.addBalance) },
            ]),
      ]
    },
    /** the calendar's preselection: the range in force, the default one at first */
    get chosenRange(): string[] {
      return [page.beginTime, page.endTime]
    },
    /** the type tags: "全部" first; none without the dictionary */
    get typeOptions(): FilterOption[] {
      return page.activityTypeOptions.length ? dictOptions(page.activityTypeOptions) : []
    },
    get formOptions(): FilterOption[] {
      return page.activityStateOptions.length ? dictOptions(page.activityStateOptions) : []
    },

    onLoad,
    onReady,
    onShow,
    ...list.handlers,
    openCalendar,
    onCalendarConfirm,
    chooseType,
    chooseForm,
    openActivity,
    cardRows,
  })

  function filter(): ActivityFilter {
    const f: ActivityFilter = {
      activityForm: page.activityStateValue === 0 ? '' : page.activityStateValue,
      type: page.activityTypeValue === 0 ? '' : page.activityTypeValue,
      beginTime: page.beginTime,
      endTime: page.endTime,
    }
    const districtCode = districtCodeParam(page.address)
    if (districtCode !== undefined) f.districtCode = districtCode
    if (page.meetSearchValue !== undefined) f.nodeName = page.meetSearchValue
    return f
  }

  /** The ready screen asks for the figures; from then on they come again with every page. */
  let figuresWithPages = false

  list.bind(app, page, {
    rows: 'marketList',
    search: 'meetSearchValue',
    districts: { address: 'address' },
    fetch: (pageNum, pageSize) => {
      if (figuresWithPages) loadFigures()
      return api.getMarketList({ data: { ...filter(), pageSize, pageNum } })
    },
  })

  function loadFigures() {
    api.getMarketUChart({ data: filter() }).then((res) => {
      const stats = statsOf(res)
      if (!stats) return
      page.coverageRate = stats.coverageRate
      page.addMarketInfo = { addCardCount: stats.addCardCount, addBalance: stats.addBalance }
    }, ignore)
  }

  function loadDictionaries() {
    api.getDicts({ data: { dictTypeList: ACTIVITY_DICTS } }).then((res) => {
      if (res.code !== 200) return
      const data = recordOf(res.data)
      page.activityTypeOptions = rowsOf<DictItem>(data?.activity_type)
      page.activityStateOptions = rowsOf<DictItem>(data?.activity_form)
    }, ignore)
  }

  function onLoad(query: Query = {}) {
    list.loadDistricts()
    page.address = query.address
    loadDictionaries()
    list.reload()
  }

  function onReady() {
    loadFigures()
    figuresWithPages = true
  }

  function onShow() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  function openCalendar() {
    page.showCalendar = true
  }

  function onCalendarConfirm(r: { begin: string; end?: string }) {
    if (!r?.begin) return
    const [begin, end] = orderRange(r.begin, r.end)
    page.beginTime = begin
    page.endTime = end
    list.reload()
  }

  /** A tapped tag counts from the next reload: "确定", or any other filter or search. */
  function chooseType(value: number) {
    page.activityTypeValue = value
  }

  function chooseForm(value: number) {
    page.activityStateValue = value
  }

  function openActivity(row: ActivityRow) {
    void nav.open(link(Pages.marketingDetail, { marketId: row.id }))
  }

  /** The label rows of a card; no card counts or amounts under `hideDeposit`. */
  function cardRows(row: ActivityRow): LabelValue[] {
    return [
      { label: MarketingListTexts.form, value: selectDictLabel(page.activityStateOptions, row.activityForm) },
      { label: MarketingListTexts.type, value: selectDictLabel(page.activityTypeOptions, row.type) },
      { label: MarketingListTexts.topic, value: typeof row.topic === 'string' ? row.topic : '' },
      ...(page.hideDeposit
        ? []
        : [
            { label: MarketingListTexts.newCards, value: `${amountText(row.increaseCardCount)}张` },
            { label: MarketingListTexts.newBusiness, value: `${amountText(row.increaseBalance)}万` },
          ]),
    ]
  }

  return page
}
