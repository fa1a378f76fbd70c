// What the list-screen view needs of a page model: the footer's state and handlers, the search
// bar's and the district filter's when the screen has them (the kit's model, domain/listScreen.ts,
// gives them).
import type { DistrictCode } from '../../api/district'
import type { PickerDistrictNode } from '../DistrictFilter/district'
import type { ScannerView } from '../Scanner/scanner'

export interface ListFooterPage {
  status: string
  onReachBottom(): void
  retryPage(): void
}

export interface ListScreenPage extends ListFooterPage {
  showEmpty: boolean
  search?(): void
  onSearchClear?(): void
  /** the search bar's scanner, on screens that find a device by its label */
  scanner?: ScannerView
}

/** What the list's district filter needs of the model (the kit's `districtState` and district handlers). */
export interface ListDistrictPage {
  address?: DistrictCode | '' | null
  dataTree: PickerDistrictNode[]
  onDistrictChange(address?: DistrictCode | ''): void
  onDistrictVisible?(open: boolean): void
}

export const ListTexts = {
  empty: '暂无数据',
} as const
