// The footer under a paged list. The page drives the state from its reach-bottom handler.

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadMoreTexts {
  loadmore: string
  loading: string
  nomore: string
}

export const LOAD_MORE_TEXTS: Readonly<LoadMoreTexts> = {
  loadmore: '加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
}

export function loadMoreView(status: string, texts: Partial<LoadMoreTexts> = {}) {
  const s: LoadMoreStatus = status === 'loading' || status === 'nomore' ? status : 'loadmore'
  const all = { ...LOAD_MORE_TEXTS, ...stripUndefined(texts) }
  return { status: s, text: all[s], spinning: s === 'loading', tappable: s === 'loadmore' }
}

function stripUndefined(t: Partial<LoadMoreTexts>): Partial<LoadMoreTexts> {
  return Object.fromEntries(Object.entries(t).filter(([, v]) => v !== undefined))
}
