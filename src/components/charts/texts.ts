/** Texts the chart views show themselves. */
export const ChartTexts = {
  loading: '加载中',
} as const
