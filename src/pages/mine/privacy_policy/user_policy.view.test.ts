// The policy screen as drawn: the operator's page in the web view, under its own name.
import { afterEach, expect, it } from 'vitest'
import { settings } from '../../../config/settings'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import View from './user_policy.vue'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

it('shows the configured page in a frame named "用户协议"', async () => {
  screen = await mountScreen(View)
  const frame = screen.wrapper.get('iframe')
  expect(frame.attributes('title')).toBe('用户协议')
  expect(new URL(frame.attributes('src')!, location.href).href).toBe(new URL(settings.UserAgreementUrl, location.href).href)
})
