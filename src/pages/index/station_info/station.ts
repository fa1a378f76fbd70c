// Station list: search, district and range filters, paged cards that open a station's info.
import { reactive } from 'vue'
import { customerTag, depositTag, type RangeValue } from '../../../domain/station'
import type { DistrictCode } from '../../../api/district'
import { STATION_PAGE_SIZE, stationListQuery } from '../../../domain/stationList'
import { link, Pages } from '../../../config/routes'
import type { AppContext } from '../../../app/context'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { districtState, listScreen, pagingState } from '../../../domain/listScreen'
import type { NodeListQuery, StationRow } from '../../../api/station'

export type { NodeListQuery, StationRow }

export const StationTexts = {
  searchPlaceholder: '搜索站点名称、站长姓名、手机号',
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
  const { api, nav, storage } = app
  const list = listScreen('search', 'districts')

  const page = reactive({
    stateSearchValue: '',
    /** district filter value; 0 = all districts; unset when opened without `address` */
    address: undefined as DistrictCode | '' | undefined,
    /** deposit picker value; empty before any choice */
    scoreValue: '' as RangeValue | '',
    /** customer picker value; unset before any choice */
    cardCountValue: undefined as RangeValue | undefined,
    hideDeposit: false,
    stationList: [] as StationRow[],
    ...pagingState(STATION_PAGE_SIZE),
    ...districtState(),

    onLoad,
    onShow,
    ...list.handlers,
    onScoreConfirm,
    onCardCountConfirm,
    openStation,
    depositTag,
    customerTag,
  })

  const listQuery = (pageNum: number, pageSize: number): NodeListQuery =>
    stationListQuery(
      { search: page.stateSearchValue, score: page.scoreValue, cardCount: page.cardCountValue, address: page.address },
      pageNum,
      pageSize,
    )

  list.bind(app, page, {
    rows: 'stationList',
    search: 'stateSearchValue',
    districts: { address: 'address' },
    fetch: (pageNum, pageSize) => api.getNodeList({ data: listQuery(pageNum, pageSize) }),
  })

  function onLoad(query: Query = {}) {
    list.loadDistricts()
    page.address = query.address
    list.reload()
  }

  function onShow() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
  }

  function onScoreConfirm(value: unknown) {
    page.scoreValue = toRange(value)
    list.reload()
  }

  function onCardCountConfirm(value: unknown) {
    page.cardCountValue = toRange(value)
    list.reload()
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
