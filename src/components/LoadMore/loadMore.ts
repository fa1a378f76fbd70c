// The footer under a paged list. The page drives the state from its reach-bottom handler
// (see utils/paging.ts); a failed page offers a retry.

import type { LoadMoreStatus } from '../../utils/paging'

export interface LoadMoreTexts {
  loadmore: string
  loading: string
  nomore: string
  error: string
}

export const LOAD_MORE_TEXTS: Readonly<LoadMoreTexts> = {
  loadmore: '加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
  error: '加载失败，点击重试',
}

const STATUSES: readonly LoadMoreStatus[] = ['loadmore', 'loading', 'nomore', 'error']

export function loadMoreView(status: string, texts: Partial<LoadMoreTexts> = {}) {
  const s: LoadMoreStatus = (STATUSES as readonly string[]).includes(status) ? (status as LoadMoreStatus) : 'loadmore'
  const all = { ...LOAD_MORE_TEXTS, ...stripUndefined(texts) }
  return { status: s, text: all[s], spinning: s === 'loading', tappable: s === 'loadmore' || s === 'error' }
}

function stripUndefined(t: Partial<LoadMoreTexts>): Partial<LoadMoreTexts> {
  return Object.fromEntries(Object.entries(t).filter(([, v]) => v !== undefined))
}

/** May the footer, coming into sight, ask for the next page? Not at the end, nor after a failed page (that waits for its retry). */
export function wantsNextPage(status: string): boolean {
  return status === 'loadmore' || status === 'loading'
}
