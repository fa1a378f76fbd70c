import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import type { PolicyPage } from './policy'

/** The operator's user agreement, shown as a web page. */
export function createUserPolicyPage(_app: AppContext): PolicyPage {
  return { url: settings.UserAgreementUrl, title: '用户协议' }
}
