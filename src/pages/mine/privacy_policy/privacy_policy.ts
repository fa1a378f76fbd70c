import { settings } from '../../../config/settings'
import type { AppContext } from '../../../app/context'
import type { PolicyPage } from './policy'

/** The operator's privacy policy, shown as a web page. */
export function createPrivacyPolicyPage(_app: AppContext): PolicyPage {
  return { url: settings.PrivacyPolicyUrl, title: '隐私政策' }
}
