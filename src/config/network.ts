// Whether the backend can be reached, as the app last found out: the browser's own word
// (online/offline events) and the last exchange (an answer of any kind, or none at all).
import { reactive } from 'vue'

export interface NetworkState {
  /** the last exchange got no answer, or the browser says it is offline */
  unreachable: boolean
  /** when the last-seen answer on screen arrived, ms; 0 when a screen shows only fresh data */
  shownFrom: number
}

export function createNetworkState(): NetworkState {
  return reactive({ unreachable: false, shownFrom: 0 })
}

export const NetworkTexts = {
  unreachable: '网络不可用',
  /** a write that got no answer */
  writeFailed: '网络不可用，请稍后再试',
} as const

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The banner's text: plain, or with the time of the data a screen shows. */
export function networkBannerText(state: Pick<NetworkState, 'unreachable' | 'shownFrom'>): string {
  if (!state.unreachable) return ''
  if (state.shownFrom <= 0) return NetworkTexts.unreachable
  const d = new Date(state.shownFrom)
  const time = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  return `${NetworkTexts.unreachable}，显示的是 ${time} 的数据`
}
