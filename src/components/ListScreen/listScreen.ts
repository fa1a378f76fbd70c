// What the list-screen view needs of a page model: the footer's state and handlers, and the
// search bar's when the screen has one (the kit's model, domain/listScreen.ts, gives them).

export interface ListFooterPage {
  status: string
  onReachBottom(): void
  retryPage(): void
}

export interface ListScreenPage extends ListFooterPage {
  showEmpty: boolean
  search?(): void
  onSearchClear?(): void
}

export const ListTexts = {
  empty: '暂无数据',
} as const
