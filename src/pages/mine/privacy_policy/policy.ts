// The two policy screens: the operator's pages, shown in the web view.
import { reactive } from 'vue'
import type { PageHooks } from '../../../framework/navigator'

/** A policy screen's record: the address its web view shows; it has no lifecycle of its own. */
export interface PolicyPage extends PageHooks {
  url: string
}

export function policyPage(url: string): PolicyPage {
  return reactive({ url })
}
