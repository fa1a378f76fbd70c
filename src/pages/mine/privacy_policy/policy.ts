// The two policy screens: the operator's pages, shown in the web view.
import type { PageHooks } from '../../../framework/navigator'

export interface PolicyPage extends PageHooks {
  url: string
  title: string
}
