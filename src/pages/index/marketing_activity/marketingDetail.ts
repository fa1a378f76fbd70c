// Activity detail: the basic data with the pictures, then the station master, staff, figures
// and summary. The record is fetched on every show.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { DictItem } from '../../../api/common'
import type { ActivityInfo } from '../../../api/marketing'
import { recordOf, rowsOf } from '../../../api/read'
import type { Query } from '../../../framework/types'
import { StorageKeys } from '../../../store/keys'
import { asText, ignore, selectDictLabel } from '../../../utils'
import { staffNames } from '../../../domain/staff'
import { ACTIVITY_DICTS, amountText, pictureUrls } from './marketing'

export const MarketingDetailTexts = {
  baseSection: '基本信息',
  detailSection: '详细信息',
  pictures: '活动照片',
} as const

export interface LabelRow {
  label: string
  value: string
}

export function createMarketingDetailPage(app: AppContext) {
  const { api, storage } = app

  /** the rows above the pictures, and those below them */
  const baseRows = computed((): { before: LabelRow[]; after: LabelRow[] } => {
    const i = page.info
    return {
      before: [
        { label: '活动ID', value: asText(i.id) },
        { label: '活动形式', value: selectDictLabel(page.activityStateOptions, i.activityForm) },
        { label: '活动类型', value: selectDictLabel(page.activityTypeOptions, i.type) },
        { label: '活动主题', value: asText(i.topic) },
      ],
      after: [
        { label: '省份', value: asText(i.provinceName) },
        { label: '地市', value: asText(i.cityName) },
        { label: '区县', value: asText(i.countyName) },
        { label: '银行站点编号', value: asText(i.helpNodeCode) },
        { label: '站点名称', value: asText(i.nodeName) },
      ],
    }
  })
  const detailRows = computed((): LabelRow[] => {
    const i = page.info
    return [
      { label: '站长姓名', value: asText(i.nodeManagerName) },
      { label: '参与员工', value: page.loaded ? staffNames(i.employeeInfo, 'userName') : '' },
      { label: '活动日期', value: asText(i.time) },
      ...(page.hideDeposit
        ? []
        : [
            { label: '新增卡数（张）', value: page.loaded ? amountText(i.increaseCardCount) : '' },
            { label: '新增金额（万元）', value: page.loaded ? amountText(i.increaseBalance) : '' },
          ]),
      { label: '参与人数（人）', value: asText(i.joinNumber) },
      { label: '活动概要', value: asText(i.summary) },
    ]
  })
  const pictures = computed((): string[] => pictureUrls(page.info.pictureUrl))

  const page = reactive({
    marketId: '',
    info: {} as ActivityInfo,
    /** the record has arrived: until then every value is blank */
    loaded: false,
    /** the first answer for the record is in (or failed): the cards are drawn from then on */
    settled: false,
    hideDeposit: false,
    activityTypeOptions: [] as DictItem[],
    activityStateOptions: [] as DictItem[],

    get baseRows(): { before: LabelRow[]; after: LabelRow[] } {
      return baseRows.value
    },
    get detailRows(): LabelRow[] {
      return detailRows.value
    },
    get pictures(): string[] {
      return pictures.value
    },

    onLoad,
    onShow,
  })

  function onLoad(query: Query = {}) {
    page.marketId = query.marketId ?? ''
    api.getDicts({ data: { dictTypeList: ACTIVITY_DICTS } }).then((res) => {
      if (res.code !== 200) return
      const data = recordOf(res.data)
      page.activityTypeOptions = rowsOf<DictItem>(data?.activity_type)
      page.activityStateOptions = rowsOf<DictItem>(data?.activity_form)
    }, ignore)
  }

  function onShow() {
    page.hideDeposit = storage.get(StorageKeys.hideDeposit) === true
    if (page.marketId === '') {
      page.settled = true
      return
    }
    api
      .getMarketDetail(page.marketId)
      .then((res) => {
        const info = recordOf<ActivityInfo>(res.data)
        if (res.code === 200 && info) {
          page.info = info
          page.loaded = true
        }
      }, ignore)
      .finally(() => (page.settled = true))
  }

  return page
}
