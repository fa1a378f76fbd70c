/** Texts the chart views show themselves. */
export const ChartTexts = {
  loading: '加载中',
  /** the chart's name when its screen gives none */
  chart: '图表',
  showData: '查看数据',
  hideData: '收起数据',
  category: '类别',
  name: '名称',
  value: '数值',
  series: '系列',
  highest: '最高 ',
  noData: '暂无数据',
  entries: (n: number) => `共${n}项`,
} as const
