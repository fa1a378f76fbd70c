/** What the app's status region says while the shown screen waits for its answers. */
export const StatusTexts = {
  loading: '正在加载',
  loaded: '加载完成',
} as const
