import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'
import { pageOriginBase, safeWebUrl, sandboxFor, WEBVIEW_REFUSED_TEXT } from './webview'

const BASE = 'https://app.example.cn/'

describe('safeWebUrl', () => {
  it.each([
    ['https://video.example.com/play?id=7&t=a%20b', 'https://video.example.com/play?id=7&t=a%20b'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['HTTPS://Video.Example.COM/a', 'https://video.example.com/a'],
    ['/app-api/demo/policy/user-agreement.html', 'https://app.example.cn/app-api/demo/policy/user-agreement.html'],
    ['demo/page.html?x=1#top', 'https://app.example.cn/demo/page.html?x=1#top'],
    ['//cdn.example.com/p', 'https://cdn.example.com/p'],
    ['https://例子.中国/页面', 'https://xn--fsqu00a.xn--fiqs8s/%E9%A1%B5%E9%9D%A2'],
    // same scheme as the base and no slashes: a path on the app's own host, not a foreign login
    ['https:x@evil.example', 'https://app.example.cn/x@evil.example'],
  ])('loads %s as %s', (raw, expected) => {
    expect(safeWebUrl(raw, BASE)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['java\tscript:alert(1)'],
    [' javascript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://app.example.cn/0b1c'],
    ['about:blank'],
    ['ftp://files.example.com/a'],
    ['vbscript:msgbox(1)'],
    ['https://x@evil.example'],
    ['https://user:pass@evil.example/'],
    ['https://@evil.example/'],
    ['//x@evil.example/'],
    ['https://good.example\\@evil.example/'],
    ['\\\\evil.example\\share'],
    ['/\\evil.example'],
    ['https://good.example/a b'],
    ['https://good.example/\na'],
    ['https://good.example/\u2028'],
    ['https://good.example/\u00a0'],
    ['https://'],
    ['http:'],
    [''],
  ])('refuses %j', (raw) => {
    expect(safeWebUrl(raw, BASE)).toBeNull()
  })

  it.each([[undefined], [null], [42], [{ href: 'https://a.example/' }]])('refuses a value that is no text: %j', (raw) => {
    expect(safeWebUrl(raw, BASE)).toBeNull()
  })

  it('resolves nothing relative when the page has no origin', () => {
    expect(safeWebUrl('/policy.html', pageOriginBase({ origin: 'null' }))).toBeNull()
    expect(safeWebUrl('https://a.example/p', pageOriginBase({ origin: 'null' }))).toBe('https://a.example/p')
    expect(pageOriginBase({ origin: 'http://10.0.0.5:8080' })).toBe('http://10.0.0.5:8080/')
  })
})

const EmptyStub = defineComponent({
  props: { description: { type: String, default: '' } },
  setup: (p) => () => h('div', { class: 'empty' }, p.description),
})

function mountView(src: string) {
  return mount(WebView, { props: { src, base: BASE, title: '用户协议' }, global: { stubs: { 'van-empty': EmptyStub } } })
}

describe('WebView', () => {
  it('frames an http(s) address in a sandbox without top navigation and without a referrer', () => {
    const w = mountView('/app-api/demo/policy/privacy-policy.html')
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('https://app.example.cn/app-api/demo/policy/privacy-policy.html')
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('title')).toBe('用户协议')
    expect(w.text()).not.toContain(WEBVIEW_REFUSED_TEXT)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'https://x@evil.example', 'https://a.example/\\b'])(
    'shows the notice and makes no frame for %s',
    (src) => {
      const w = mountView(src)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.text()).toContain(WEBVIEW_REFUSED_TEXT)
    },
  )

  it('drops the frame when the address turns hostile', async () => {
    const w = mountView('https://video.example.com/1')
    expect(w.find('iframe').exists()).toBe(true)
    await w.setProps({ src: 'javascript:top.location="https://evil.example"' })
    expect(w.find('iframe').exists()).toBe(false)
  })
})

describe('sandboxFor', () => {
  it.each([
    ['https://video.example.com/play?id=1', 'https://app.example.com', true],
    ['https://app.example.com/app-api/demo/policy/a.html', 'https://app.example.com', false],
    ['http://app.example.com/x', 'https://app.example.com', true],
  ])('%s from %s keeps allow-same-origin: %s', (url, origin, kept) => {
    const tokens = sandboxFor(url, origin).split(' ')
    expect(tokens.includes('allow-same-origin')).toBe(kept)
    expect(tokens).toContain('allow-scripts')
    expect(tokens).not.toContain('allow-top-navigation')
  })
})
