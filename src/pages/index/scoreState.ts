// Score situation: four headline figures and three charts of the whole network the user sees.
// The charts arrive as data records (categories and series) and are drawn through the one chart
// view; each chart shows its own error text in its place when its data failed.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChartDataRecord, IndexItem, RangeCount } from '../../api/performance'
import { isRecord, rowsOf } from '../../api/read'
import { buildKitColumnOption, buildKitLineOption, buildKitRingOption, type KitChartData } from '../../components/charts/kitOptions'
import { toPlain, type ChartOption } from '../../components/charts/option'
import type { ApiResult, RequestError } from '../../api/envelope'
import { StorageKeys } from '../../store/keys'
import tile1 from '../../static/performance/state1.svg'
import tile2 from '../../static/performance/state2.svg'
import tile3 from '../../static/performance/state3.svg'
import tile4 from '../../static/performance/state4.svg'

export const ScoreTexts = {
  lineTitle: '站点卡量/业绩',
  columnTitle: '新增站点统计',
  ringTitle: '业绩范围统计',
  failed: '数据加载失败',
  /** a tile's figure on its way */
  loading: '加载中',
  /** a tile whose request got no answer */
  noAnswer: '-',
  /** an answer whose chart record is missing or of the wrong kind */
  malformed: '（数据格式有误）',
} as const

export interface ScoreTile {
  /** the figure, as received ("加载中" until the first answer, "-" when none came) */
  title: string
  /** the caption with its unit */
  text: string
  picture: string
  /** the picture as a CSS background value */
  background: string
  /** the field of getIndexItem behind it */
  field: keyof IndexItem
}

// small pictures arrive inlined as data: addresses with quotes and blanks in them
const cssUrl = (address: string) => `url("${address.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`

function initialTiles(): ScoreTile[] {
  return [
    { title: ScoreTexts.loading, text: '站点数（个）', picture: tile1, field: 'nodeCount' as const },
    { title: ScoreTexts.loading, text: '卡量（万张）', picture: tile2, field: 'currentCardCount' as const },
    { title: ScoreTexts.loading, text: '业绩（亿元）', picture: tile3, field: 'currentBalance' as const },
    { title: ScoreTexts.loading, text: '双百站点数（个）', picture: tile4, field: 'doubleHundredCount' as const },
  ].map((t) => ({ ...t, background: cssUrl(t.picture) }))
}

/** A figure as received: text and numbers as they are; a missing one reads 0. */
function figureText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0'
}

/**
 * A chart data record made safe to draw: a list of categories as long as the longest series
 * (missing labels stay empty, so every value keeps its slot) and series that are records.
 */
export function chartRecord(value: unknown): KitChartData {
  if (!isRecord(value)) return {}
  const series = rowsOf(value.series).filter(isRecord) as KitChartData['series'] & object
  const categories = rowsOf(value.categories).map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : ''))
  const longest = series.reduce((n, s) => Math.max(n, Array.isArray(s.data) ? s.data.length : 0), 0)
  while (categories.length < longest) categories.push('')
  return { categories, series: toPlain(series) }
}

/** The ring's record: one series of name/value pairs, in the answer's order. */
export function ringRecord(items: unknown): KitChartData {
  return {
    series: [
      {
        data: rowsOf(items)
          .filter(isRecord)
          .map((item: RangeCount) => ({ name: figureText(item.resultStatisticalName ?? ''), value: item.resultStatistical ?? 0 })),
      },
    ],
  }
}

const IN_VIEW = 4

/** The three charts' options: the one converter from chart records to what the chart view draws. */
export const scoreChartOptions = {
  line: (record: KitChartData): ChartOption => buildKitLineOption(chartRecord(record), { inView: IN_VIEW }),
  column: (record: KitChartData): ChartOption => buildKitColumnOption(chartRecord(record), { inView: IN_VIEW }),
  ring: (record: KitChartData): ChartOption => buildKitRingOption(record, { width: 40, centreColor: '#F3F3F3' }),
}

type ChartKey = 'line' | 'column' | 'ring'

export function createScoreStatePage(app: AppContext) {
  const { api, storage } = app

  const lineOption = computed((): ChartOption => scoreChartOptions.line(page.chartsDataLine2))
  const columnOption = computed((): ChartOption => scoreChartOptions.column(page.chartsDataColumn2))
  const ringOption = computed((): ChartOption => scoreChartOptions.ring(page.chartsDataRing1))

  const page = reactive({
    hasLogin: false,
    userId: '' as string | number,
    scoreList: initialTiles(),
    chartsDataLine2: {} as KitChartData,
    chartsDataColumn2: {} as KitChartData,
    chartsDataRing1: {} as KitChartData,
    /** a chart with an error text shows it in place of the chart */
    errors: { line: '', column: '', ring: '' } as Record<ChartKey, string>,
    /** the tiles wait for their first answer (or for a request that got none) */
    tilesLoading: true,
    /** each chart waits for its first answer (or for a request that got none) */
    chartsLoading: { line: true, column: true, ring: true } as Record<ChartKey, boolean>,

    get lineOption(): ChartOption {
      return lineOption.value
    },
    get columnOption(): ChartOption {
      return columnOption.value
    },
    get ringOption(): ChartOption {
      return ringOption.value
    },

    onShow,
  })

  function fail(chart: ChartKey, reason: string) {
    page.errors[chart] = ScoreTexts.failed + reason
  }

  /** One chart request: its data on success, its error text otherwise. */
  function chart<T>(key: ChartKey, request: Promise<ApiResult<T>>, take: (data: T | undefined) => KitChartData | null): void {
    request.then(
      (res) => {
        page.chartsLoading[key] = false
        if (res.code !== 200) return fail(key, typeof res.msg === 'string' ? res.msg : '')
        const record = take(res.data)
        if (!record) return fail(key, ScoreTexts.malformed)
        if (key === 'line') page.chartsDataLine2 = record
        else if (key === 'column') page.chartsDataColumn2 = record
        else page.chartsDataRing1 = record
      },
      (err: RequestError | undefined) => {
        page.chartsLoading[key] = false
        fail(key, typeof err?.errMsg === 'string' ? err.errMsg : '')
      },
    )
  }

  const recordIn = (value: ChartDataRecord | unknown): KitChartData | null => (isRecord(value) ? chartRecord(value) : null)

  function onShow() {
    page.hasLogin = storage.get(StorageKeys.hasLogin) === true
    const stored = storage.get(StorageKeys.userId)
    page.userId = page.hasLogin && (typeof stored === 'string' || typeof stored === 'number') ? stored : ''

    api.getIndexItem({ data: { userId: page.userId } }).then(
      (res) => {
        const data = res.code === 200 && isRecord(res.data) ? res.data : null
        for (const tile of page.scoreList) tile.title = data ? figureText(data[tile.field]) : '0'
        page.tilesLoading = false
      },
      () => {
        // no answer: figures already shown stay; none yet would read as a real 0
        if (!page.tilesLoading) return
        for (const tile of page.scoreList) tile.title = ScoreTexts.noAnswer
        page.tilesLoading = false
      },
    )
    chart('column', api.getColumn(), (data) => recordIn(isRecord(data) ? data.Column : undefined))
    chart('ring', api.getRing(), (data) => (Array.isArray(data) ? ringRecord(data) : null))
    chart('line', api.getLine(), (data) => recordIn(isRecord(data) ? data.Line : undefined))
  }

  return page
}
