import { describe, expect, it } from 'vitest'
import { settings } from '../../../config/settings'
import { createTestApp } from '../../../app/testing'
import { safeWebUrl } from '../../../components/WebView/webview'
import { createPrivacyPolicyPage } from './privacy_policy'
import { createUserPolicyPage } from './user_policy'

describe('policy pages', () => {
  it.each([
    { name: 'privacy policy', create: createPrivacyPolicyPage, url: settings.PrivacyPolicyUrl },
    { name: 'user agreement', create: createUserPolicyPage, url: settings.UserAgreementUrl },
  ])('the $name shows its configured address, which the web view accepts', ({ create, url }) => {
    const page = create(createTestApp().app)
    expect(page.url).toBe(url)
    expect(safeWebUrl(page.url, 'http://10.0.0.5:8080/')).toMatch(/^https?:\/\//)
  })
})
