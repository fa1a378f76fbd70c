import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'
import { frameAllowed, frameRules, frameUrl, pageOriginBase, safeWebUrl, sandboxFor, WEBVIEW_REFUSED_TEXT } from './webview'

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
  it('frames an allowed address in a sandbox without top navigation, pop-ups or a referrer', () => {
    const w = mountView('/app-api/demo/policy/privacy-policy.html')
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('https://app.example.cn/app-api/demo/policy/privacy-policy.html')
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('title')).toBe('用户协议')
    expect(w.text()).not.toContain(WEBVIEW_REFUSED_TEXT)
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,x',
    'https://x@evil.example',
    'https://a.example/\\b',
    // sound addresses, but no page the settings name
    'https://evil.example/app-api/demo/video/play?v=1',
    '/app-api/demo/video/player',
    '/app-api/profile/avatar/x.png',
  ])('shows the notice and makes no frame for %s', (src) => {
    const w = mountView(src)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain(WEBVIEW_REFUSED_TEXT)
  })

  it('drops the frame when the address turns hostile', async () => {
    const w = mountView('https://app.example.cn/app-api/demo/video/play?v=abc.def')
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

describe('frameAllowed', () => {
  const RULES = [
    '/app-api/demo/video/play',
    'https://video.example.com/h5/',
    'https://policy.example.com/terms.html',
    'not a url',
    'javascript:alert(1)',
  ]
  it.each([
    ['https://app.example.cn/app-api/demo/video/play?v=a.b', true],
    ['https://app.example.cn/app-api/demo/video/play#t=1', true],
    ['https://video.example.com/h5/live?id=7', true],
    ['https://video.example.com/h5/', true],
    ['https://policy.example.com/terms.html?lang=zh', true],
    // the path must be the page's, not one that starts like it or climbs out of it
    ['https://app.example.cn/app-api/demo/video/player', false],
    ['https://app.example.cn/app-api/demo/video/play/x', false],
    ['https://app.example.cn/app-api/demo/video/play/../../profile', false],
    ['https://app.example.cn/app-api/demo/video/%2e%2e/play', false],
    ['https://video.example.com/h5', false],
    ['https://video.example.com/h5x/live', false],
    // the same path on another origin: another scheme, host or port
    ['http://app.example.cn/app-api/demo/video/play?v=a', false],
    ['https://app.example.cn:8443/app-api/demo/video/play?v=a', false],
    ['https://evil.example/app-api/demo/video/play?v=a', false],
    ['https://video.example.com.evil.example/h5/live', false],
  ])('%s: %s', (url, allowed) => {
    expect(frameAllowed(new URL(url).href, RULES, BASE)).toBe(allowed)
  })

  it('frames the play page, the policies and the added addresses of the settings, and nothing else', () => {
    const rules = frameRules({
      VideoPlayUrl: 'https://open.video.example/ezopen/h5/iframe',
      UserAgreementUrl: '/agreement.html',
      PrivacyPolicyUrl: '/privacy.html',
      WebViewAllowedUrls: ' https://help.example.cn/faq/ , ,https://a.example/x ',
    })
    expect(rules).toEqual([
      'https://open.video.example/ezopen/h5/iframe',
      '/agreement.html',
      '/privacy.html',
      'https://help.example.cn/faq/',
      'https://a.example/x',
    ])
    expect(frameUrl('https://open.video.example/ezopen/h5/iframe?url=ezopen://x', BASE, rules)).toBe(
      'https://open.video.example/ezopen/h5/iframe?url=ezopen://x',
    )
    expect(frameUrl('/privacy.html', BASE, rules)).toBe('https://app.example.cn/privacy.html')
    expect(frameUrl('https://help.example.cn/faq/1', BASE, rules)).toBe('https://help.example.cn/faq/1')
    expect(frameUrl('https://a.example/x', BASE, rules)).toBe('https://a.example/x')
    expect(frameUrl('/app-api/demo/video/play?v=1', BASE, rules)).toBeNull()
    expect(frameUrl('javascript:alert(1)', BASE, ['javascript:alert(1)'])).toBeNull()
  })
})
