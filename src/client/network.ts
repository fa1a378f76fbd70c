// Whether the backend can be reached, as the app last found out: the browser's own word
// (online/offline events) and the last exchange (an answer of any kind, or none at all).
import { reactive } from 'vue'
import { localDateTime } from '../utils/dates'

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

/** The banner's text: plain, or with the time of the data a screen shows. */
export function networkBannerText(state: Pick<NetworkState, 'unreachable' | 'shownFrom'>): string {
  if (!state.unreachable) return ''
  if (state.shownFrom <= 0) return NetworkTexts.unreachable
  return `${NetworkTexts.unreachable}，显示的是 ${localDateTime(state.shownFrom)} 的数据`
}
