// The mine tab as drawn: the header by login state, the rows it shows, and each control wired
// to the model.
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../app/testing'
import { mountScreen, type MountedScreen } from '../../app/viewTesting'
import { settings } from '../../config/settings'
import MineView from './mine.vue'

const USER = { userId: 1, nickName: '赵明远', avatar: '/app-api/profile/avatar/a.png', bankName: '冀中农商银行正定支行' }

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unmount()
  screen = null
})

async function open(hasLogin: boolean) {
  screen = await mountScreen(MineView, {
    path: '/pages/mine/mine',
    storage: hasLogin ? { hasLogin: true, token: 'tok' } : {},
    before: (t) => t.transport.reply('GET', '/app/getInfo', { code: 200, user: USER }),
  })
  return screen
}

const rows = (s: MountedScreen) => s.wrapper.findAll('.van-cell').map((w) => w.text())
const row = (s: MountedScreen, title: string) => s.wrapper.findAll('.van-cell').find((w) => w.text() === title)!

describe('mine tab view', () => {
  it('logged in: the name, the masked bank, the avatar and all four rows', async () => {
    const s = await open(true)
    expect(s.wrapper.get('.mine__name').text()).toBe('赵明远')
    const bank = s.wrapper.get('.mine__bank').text()
    expect(bank).toContain('*')
    expect(bank).not.toBe(USER.bankName)
    expect(s.wrapper.get('img.mine__avatar').attributes()).toMatchObject({ src: USER.avatar, alt: '头像' })
    expect(rows(s)).toEqual(['个人信息', '修改密码', '关于', '退出登录'])
    // an avatar that cannot be loaded gives way to the default one
    await s.wrapper.get('img.mine__avatar').trigger('error')
    expect(s.wrapper.get('img.mine__avatar').attributes('src')).toBe(settings.DefaultAvatarUrl)
  })

  it('logged out: "点击登录", no bank, only the info and about rows; the header opens the login screen', async () => {
    const s = await open(false)
    expect(s.wrapper.get('.mine__name').text()).toBe('点击登录')
    expect(s.wrapper.find('.mine__bank').exists()).toBe(false)
    expect(rows(s)).toEqual(['个人信息', '关于'])
    await s.wrapper.get('.mine__name').trigger('click')
    await s.wrapper.get('img.mine__avatar').trigger('click')
    expect(s.nav.urls('open')).toEqual(['/pages/mine/login/login', '/pages/mine/login/login'])
  })

  it('the rows open their screens, and "退出登录" asks first', async () => {
    const s = await open(true)
    await row(s, '个人信息').trigger('click')
    await row(s, '修改密码').trigger('click')
    await row(s, '关于').trigger('click')
    expect(s.nav.urls('open')).toEqual([
      '/pages/mine/data/data',
      '/pages/mine/setting/modify_pwd',
      '/pages/mine/setting/setting?hasLogin=true',
    ])
    s.ui.confirmAnswers.push(false)
    await row(s, '退出登录').trigger('click')
    await flush()
    expect(s.ui.records.filter((r) => r.kind === 'confirm').map((r) => r.message)).toEqual(['确定要退出登录么'])
  })
})
