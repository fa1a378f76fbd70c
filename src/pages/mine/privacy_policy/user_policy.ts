import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import { policyPage, type PolicyPage } from './policy'

export const UserPolicyTexts = {
  /** the frame's accessible name */
  title: '用户协议',
} as const

/** The operator's user agreement, shown as a web page. */
export function createUserPolicyPage(_app: AppContext): PolicyPage {
  return policyPage(settings.UserAgreementUrl)
}
