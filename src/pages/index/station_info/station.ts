// Station list: search, district and range filters, paged cards that open a station's info.
import { reactive } from 'vue'
import { customerTag, depositTag, type RangeValue } from '../../../domain/station'
import type { PickerDistrictNode } from '../../../components/DistrictFilter/district'
import type { DistrictCode } from '../../../api/district'
import { STATION_PAGE_SIZE, stationListQuery } from '../../../domain/stationList'
import { link, Pages } from '../../../config/routes'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { createPager, type LoadMoreStatus } from '../../../utils/paging'
import type { NodeListQuery, StationRow } from '../../../api/station'
import { loadDistrictOptions } from '../../../domain/district'

export type { NodeListQuery, StationRow }

export const StationTexts = {
  searchPlaceholder: '搜索站点名称、站长姓名、手机号',
  districtPlaceholder: '地区',
  districtTitle: '请选择地区',
  depositPlaceholder: '存量业绩',
  customerPlaceholder: '客户数范围',
  empty: '暂无数据',
  managerPrefix: '站长-',
} as const

export {
  CUSTOMER_OPTIONS,
  customerTag,
  DEPOSIT_OPTIONS,
  depositTag,
  rangeParam,
  stationPicture,
  type RangeValue,
} from '../../../domain/station'

export function createStationPage(app: AppContext) {
  const { api, ui, nav, storage } = app

  const page = reactive({
    stateSearchValue: '',
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    /** deposit picker value; empty before any choice */
    scoreValue: '' as RangeValue | '',
    /** customer picker value; unset before any choice */
    cardCountValue: undefined as RangeValue | undefined,
    hideDeposit: false,
    dataTree: [] as PickerDistrictNode[],
    stationList: [] as StationRow[],
    pageNum: 1,
    pageSize: STATION_PAGE_SIZE,
    total: 0,
    status: 'loadmore' as LoadMoreStatus,
    showEmpty: false,
    /** the district popup is open */
    showDataPicker: false,

    onLoad,
    onShow,
    onReachBottom,
    retryPage,
    search,
    onSearchClear,
    onDistrictChange,
    onDistrictVisible,
    onScoreConfirm,
    onCardCountConfirm,
    openStation,
    depositTag,
    customerTag,
  })

  const listQuery = (pageNum: number, pageSize: number): NodeListQuery =>
    stationListQuery({ search: page.stateSearchValue, score: page.scoreValue, cardCount: page.cardCountValue, address: page.address }, pageNum, pageSize)

  const pager = createPager<StationRow>({
    state: page,
    rows: { get: () => page.stationList, set: (rows) => (page.stationList = rows) },
    fetch: (pageNum, pageSize) => api.getNodeList({ data: listQuery(pageNum, pageSize) }),
    loading: ui,
  })

  function loadDistricts() {
    loadDistrictOptions(app, (tree) => (page.dataTree = tree))
  }

  function onLoad(query: Query = {}) {
    loadDistricts()
    page.address = query.address
    void pager.reload()
  }

  function onShow() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  function onReachBottom() {
    void pager.reachBottom()
  }

  /** The footer's retry after a page got no answer. */
  function retryPage() {
    void pager.retry()
  }

  /** Confirming or leaving the search bar. */
  function search() {
    void pager.reload()
  }

  function onSearchClear() {
    page.stateSearchValue = ''
    void pager.reload()
  }

  /** After the district filter set `address`. */
  function onDistrictChange(address?: DistrictCode | '') {
    if (address !== undefined) page.address = address
    void pager.reload()
  }

  /** The district popup opened or closed. */
  function onDistrictVisible(open: boolean) {
    page.showDataPicker = open
  }

  function onScoreConfirm(value: unknown) {
    page.scoreValue = toRange(value)
    void pager.reload()
  }

  function onCardCountConfirm(value: unknown) {
    page.cardCountValue = toRange(value)
    void pager.reload()
  }

  function openStation(row: StationRow) {
    void nav.open(link(Pages.stationInfo, { nodeCode: row.id }))
  }

  return page
}

function toRange(value: unknown): RangeValue {
  const n = Number(value)
  return (Number.isInteger(n) && n >= 1 && n <= 4 ? n : 0) as RangeValue
}
