/*
 * Runs options through chartTable and compares the head and rows it yields, then feeds tables to
 * chartSummary for the one-line text. Some options come from the app's own builders, so the filter
 * that drops decorative series is tried on real output; others are written by hand to reach shapes
 * such as swapped axes and empty series.
 */
import { describe, expect, it } from 'vitest'
import { buildBarOption } from '../../pages/index/homeOptions'
import { buildKitColumnOption, buildKitRingOption } from './kitOptions'
import { chartSummary, chartTable } from './summary'

describe('a chart as a table of its figures', () => {
  it.each([
    {
      name: 'stacked columns: one row per period, one column per series, gaps left empty',
      option: buildKitColumnOption({
        categories: ['1月', '2月', '3月'],
        series: [
          { name: '存款', data: [10, 20, 30] },
          { name: '贷款', data: [1, null, 3] },
        ],
      }),
      head: ['类别', '存款', '贷款'],
      rows: [
        ['1月', '10', '1'],
        ['2月', '20', ''],
        ['3月', '30', '3'],
      ],
    },
    {
      name: 'cylinder bars: the end caps drawn as series of their own are not figures',
      option: buildBarOption({
        xData: ['ATM', 'POS'],
        barData: [{ value: 4 }, { value: 7 }],
        topData: [{ value: 4 }, { value: 7 }],
        bottomData: [{ value: 4 }, { value: 7 }],
      }),
      head: ['类别', '数值'],
      rows: [
        ['ATM', '4'],
        ['POS', '7'],
      ],
    },
    {
      name: 'a ring: name and value of each slice, its shade left out',
      option: buildKitRingOption({
        categories: [],
        series: [
          {
            name: '客户',
            data: [
              { name: '个人', value: 60 },
              { name: '企业', value: 40 },
            ],
          },
        ],
      }),
      head: ['名称', '数值'],
      rows: [
        ['个人', '60'],
        ['企业', '40'],
      ],
    },
    {
      name: 'a horizontal bar: categories on the y axis, [x, y] pairs and "-" gaps',
      option: {
        yAxis: { type: 'category', data: [{ value: '甲' }, '乙'] },
        xAxis: { type: 'value' },
        series: [{ type: 'bar', name: '笔数', data: [[0, 5], '-'] }],
      },
      head: ['类别', '笔数'],
      rows: [
        ['甲', '5'],
        ['乙', ''],
      ],
    },
  ])('$name', ({ option, head, rows }) => {
    // In the horizontal case the x axis has type value and is passed over, so the y axis names the
    // rows. The pair [0, 5] gives its last element, 5, and "-" becomes an empty cell.
    expect(chartTable(option)).toEqual({ head, rows })
  })

  it.each([null, {}, { series: [] }, { series: [{ type: 'line', data: [] }] }])(
    'no figures (%j): no table, the summary says so',
    (option) => {
      // A line series with an empty data list counts as no series at all, so it ends in null just
      // like a missing record.
      expect(chartTable(option)).toBeNull()
      expect(chartSummary(chartTable(option))).toBe('暂无数据')
    },
  )

  it('the summary counts the entries, names the series and the largest figure', () => {
    const one = chartTable({ xAxis: { data: ['1月', '2月'] }, series: [{ type: 'line', name: '得分', data: [80, 95] }] })
    // With a single series its name is not repeated beside the largest figure.
    expect(chartSummary(one)).toBe('共2项，得分；最高 2月 95')
    const two = chartTable({
      xAxis: { data: ['1月', '2月'] },
      series: [
        { type: 'bar', name: '甲', data: [3, 1] },
        { type: 'bar', name: '乙', data: [2, 9] },
      ],
    })
    // The largest figure, 9, sits in column 2 of its row, and column 0 holds the category, so the
    // name is taken from series index 1, which is 乙.
    expect(chartSummary(two)).toBe('共2项，甲、乙；最高 2月 乙 9')
  })
})
