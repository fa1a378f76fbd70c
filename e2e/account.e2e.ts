import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../server/account/seed'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const ORDERS = '/pages/index/order_manager/orderManager'

const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`
const passwordOf = (userName: string) => DEMO_USERS.find((u) => u.userName === userName)!.password

function tab(phone: PhonePage, name: string) {
  return phone.page.getByRole('tab', { name, exact: true })
}

async function openLogin(phone: PhonePage) {
  await phone.open('/')
  await phone.page.waitForURL(hashIs(LOGIN))
  await phone.page.getByText('在您身边 真情相伴').waitFor()
}

async function fill(phone: PhonePage, account: string, password: string) {
  await phone.page.getByPlaceholder('请输入账号').fill(account)
  await phone.page.getByPlaceholder('请输入密码').fill(password)
}

const tick = (phone: PhonePage) => phone.page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
const submit = (phone: PhonePage) => phone.page.getByRole('button', { name: '登录', exact: true }).click()
const stored = (phone: PhonePage, key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key)

describe('sign-in with a password', () => {
  it('asks for the agreement first', async () => {
    const phone = await e2e.phone()
    await openLogin(phone)
    await fill(phone, 'admin', passwordOf('admin'))
    await submit(phone)
    await phone.page.getByText('请先同意协议', { exact: true }).waitFor()
    expect(phone.route()).toBe(LOGIN)
    phone.expectNoPageErrors()
  })

  it.each([
    { account: '', password: 'Admin2026' },
    { account: 'admin', password: '' },
  ])('with account "$account" and password "$password" asks for both', async ({ account, password }) => {
    const phone = await e2e.phone()
    await openLogin(phone)
    await tick(phone)
    await fill(phone, account, password)
    await submit(phone)
    await phone.page.getByText('用户名/密码不能为空', { exact: true }).waitFor()
    await expect(stored(phone, 'token')).resolves.toBeNull()
    phone.expectNoPageErrors()
  })

  it('a wrong password shows the backend message and stays', async () => {
    const phone = await e2e.phone()
    await openLogin(phone)
    await tick(phone)
    await fill(phone, 'wangwu', 'Wrong2026')
    await submit(phone)
    await phone.page.getByText('用户不存在/密码错误', { exact: true }).waitFor()
    expect(phone.route()).toBe(LOGIN)
    await expect(stored(phone, 'hasLogin')).resolves.toBeNull()
    phone.expectNoPageErrors()
  })

  it.each([
    { user: 'admin', reports: true },
    { user: 'zhangsan', reports: false },
  ])('$user lands on the home tab, with the reports tab shown: $reports', async ({ user, reports }) => {
    const phone = await e2e.phone()
    await openLogin(phone)
    await tick(phone)
    await fill(phone, user, passwordOf(user))
    await submit(phone)
    await phone.page.waitForURL(hashIs(HOME))
    await tab(phone, '我的').waitFor()
    await expect(stored(phone, 'hasLogin')).resolves.toBe('true')
    // the menu names decide the reports tab
    await phone.page.waitForFunction(() => (localStorage.getItem('getHomeItem') ?? '').startsWith('['))
    if (reports) await tab(phone, '报表').waitFor()
    else {
      await tab(phone, '首页').waitFor()
      await expect(tab(phone, '报表').count()).resolves.toBe(0)
    }
    const token = JSON.parse((await stored(phone, 'token')) ?? '""') as string
    expect(token.length).toBeGreaterThan(20)
    phone.expectNoPageErrors()
  })
})

describe('sign-in by link', () => {
  it('a valid token opens the work orders and leaves no token in the address bar', async () => {
    const { token } = (await e2e.signIn('admin')) as { token: string }
    const phone = await e2e.phone()
    await phone.open(`${LOGIN}?token=${encodeURIComponent(token)}&page=order`)
    await phone.page.waitForURL(hashIs(ORDERS))
    await phone.page.getByText('工单管理', { exact: true }).first().waitFor()
    expect(phone.page.url()).not.toContain(token)
    expect(phone.page.url()).not.toContain('token=')
    await expect(stored(phone, 'hasLogin')).resolves.toBe('true')
    await expect(stored(phone, 'hideDeposit')).resolves.toBe('true')
    expect(JSON.parse((await stored(phone, 'userInfo')) ?? '{}')).toMatchObject({ userName: 'admin' })
    phone.expectNoPageErrors()
  })

  it('a garbage token ends on the login screen, logged out, without the token in the address bar', async () => {
    const phone = await e2e.phone()
    await phone.open(`${LOGIN}?token=garbage-${'x'.repeat(40)}&page=order`)
    await phone.page.getByText('登录已过期，请重新登录', { exact: true }).waitFor()
    await phone.page.waitForURL(hashIs(LOGIN))
    expect(phone.page.url()).not.toContain('garbage')
    await expect(stored(phone, 'hasLogin')).resolves.toBe('false')
    phone.expectNoPageErrors()
  })
})

describe('logout', () => {
  it('"退出登录" and the confirmation end on the login screen, logged out', async () => {
    const phone = await e2e.phone({ storage: await e2e.signIn('admin') })
    await phone.open('/pages/mine/mine')
    await phone.page.waitForURL(hashIs('/pages/mine/mine'))
    await phone.page.getByText('赵明远', { exact: true }).waitFor()
    await phone.page.getByText('退出登录', { exact: true }).click()
    await phone.page.getByText('确定要退出登录么', { exact: true }).waitFor()
    await phone.page.getByRole('button', { name: '确定' }).click()
    await phone.page.waitForURL(hashIs(LOGIN))
    await phone.page.getByPlaceholder('请输入账号').waitFor()
    await expect(stored(phone, 'hasLogin')).resolves.toBe('false')
    await expect(stored(phone, 'userInfo')).resolves.toBeNull()
    await expect(stored(phone, 'token')).resolves.toBeNull()
    phone.expectNoPageErrors()
  })
})
