// Station video as drawn: the web view with the device's address as handed over, nothing
// without one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../app/viewTesting'
import { Pages } from '../../../config/routes'
import VideoView from './video.vue'

// the frame would load the address: a stand-in that keeps what it is given
vi.mock('../../../components/WebView/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'WebView',
      props: { src: { type: String, required: true }, title: String },
      setup: () => () => h('div', { class: 'webview-stub' }),
    }),
  }
})

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

const open = async (query: Record<string, string>) => (screen = await mountScreen(VideoView, { path: Pages.video, query }))

describe('station video view', () => {
  it('hands the address to the web view unchanged, named for screen readers', async () => {
    const address = 'https://video.example/play?sig=a%3D%3D&t=1'
    const s = await open({ item: JSON.stringify(address) })
    const view = s.wrapper.findComponent({ name: 'WebView' })
    expect(view.props('src')).toBe(address)
    expect(view.props('title')).toBe('视频监控')
  })

  it('without an address the page stays blank', async () => {
    const s = await open({ item: 'not json' })
    expect(s.wrapper.findComponent({ name: 'WebView' }).exists()).toBe(false)
    expect(s.ui.toasts).toContain('视频地址无效')
  })
})
