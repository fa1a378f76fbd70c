// Bank business of one station: its balance and cards, and two area charts (thirty days, twelve
// months) that the backend sends as category labels with named series.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { recordOf } from '../../../api/read'
import type { LineData, ResultsData, StationPerformance } from '../../../api/report'
import type { ApiResult } from '../../../api/envelope'
import type { ChartOption } from '../../../components/charts/option'
import { buildKitAreaOption } from '../../../components/charts/kitOptions'
import type { Query } from '../../../framework/types'
import { asText, ignore, toastMessage } from '../../../utils'

export const BankTexts = {
  heading: '我的业绩',
  balance: '时点余额',
  balanceUnit: '元',
  cards: '开卡数量',
  cardsUnit: '张',
  thirtyDays: '近三十日分析',
  twelveMonths: '近12个月分析',
  /** the chart's name for a screen reader, with the period shown */
  chartLabel: (period: string) => `银行业务${period}`,
  noStation: '未指定站点',
} as const

/** Categories in view at once; the others come in by dragging sideways. */
export const AREA_IN_VIEW = 6
const MSG_TOAST_MS = 3000

/** A copy of the answer's `data.Line`, or null when the answer is refused or has none. */
export function lineOf(res: ApiResult<ResultsData> | undefined): LineData | null {
  if (!res || res.code !== 200) return null
  const line = recordOf(recordOf(res.data)?.Line)
  return line ? structuredClone({ categories: line.categories, series: line.series }) : null
}

export function createBankPage(app: AppContext) {
  const { api, ui } = app

  const option = computed((): ChartOption =>
    buildKitAreaOption(page.current === 0 ? page.chartsDataArea : page.chartsYearArea, { inView: AREA_IN_VIEW }),
  )

  const page = reactive({
    nodeId: '',
    performance: null as StationPerformance | null,
    /** 0 thirty days, 1 twelve months */
    current: 0 as 0 | 1,
    chartsDataArea: null as LineData | null,
    chartsYearArea: null as LineData | null,
    /** each chart waits for its answer (or for a request that got none) */
    monthLoading: true,
    yearLoading: true,

    get balanceText(): string {
      const v = page.performance?.maxBalance
      return v === undefined || v === null ? '' : `${asText(v)}${BankTexts.balanceUnit}`
    },
    get cardsText(): string {
      const v = page.performance?.currentCardCount
      return v === undefined || v === null ? '' : `${asText(v)}${BankTexts.cardsUnit}`
    },
    /** the chosen chart's option record */
    get areaOption(): ChartOption {
      return option.value
    },
    /** the chosen chart's figures are on their way */
    get chartLoading(): boolean {
      return page.current === 0 ? page.monthLoading : page.yearLoading
    },

    onLoad,
    onReady,
    onSegmentChange,
  })

  function onLoad(query: Query = {}) {
    page.nodeId = (query.nodeId ?? '').trim()
    if (page.nodeId === '') {
      // nothing is asked: nothing is on its way
      page.monthLoading = false
      page.yearLoading = false
      ui.toast(BankTexts.noStation)
      return
    }
    api.getNodePerformanceById(page.nodeId).then((res) => {
      page.performance = recordOf(res?.data)
    }, ignore)
  }

  function onReady() {
    if (page.nodeId === '') return
    const apply = (res: ApiResult<ResultsData> | undefined, set: (line: LineData | null) => void) => {
      const line = lineOf(res)
      if (line === null && res?.code !== 200) toastMessage(ui, res, { duration: MSG_TOAST_MS })
      set(line)
    }
    api.getNodeMonthResultsById(page.nodeId).then(
      (res) => {
        page.monthLoading = false
        apply(res, (line) => (page.chartsDataArea = line))
      },
      () => (page.monthLoading = false),
    )
    api.getYearData().then(
      (res) => {
        page.yearLoading = false
        apply(res, (line) => (page.chartsYearArea = line))
      },
      () => (page.yearLoading = false),
    )
  }

  function onSegmentChange(index: unknown) {
    page.current = index === 1 || index === '1' ? 1 : 0
  }

  return page
}
