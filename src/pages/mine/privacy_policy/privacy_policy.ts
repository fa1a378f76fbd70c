import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import { policyPage, type PolicyPage } from './policy'

export const PrivacyPolicyTexts = {
  /** the frame's accessible name */
  title: '隐私政策',
} as const

/** The operator's privacy policy, shown as a web page. */
export function createPrivacyPolicyPage(_app: AppContext): PolicyPage {
  return policyPage(settings.PrivacyPolicyUrl)
}
