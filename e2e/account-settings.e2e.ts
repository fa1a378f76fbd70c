import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useE2E, type PhonePage } from './harness'

const e2e = useE2E()

const LOGIN = '/pages/mine/login/login'
const HOME = '/pages/index/index'
const hashIs = (path: string) => (url: URL) => url.hash === `#${path}`
/** the buttons of one screen share one tap hold-off */
const HOLD_OFF = 1100

// Each flow uses its own demo user: they share one database and change passwords or delete accounts.

async function lastSmsCode(phone: string): Promise<string> {
  const res = await fetch(`${e2e.url}/app-api/demo/sms/last?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { code?: number; data?: { code?: string } }
  expect(body.code).toBe(200)
  return String(body.data?.code)
}

/** A stored session with the user record, as the app keeps it once the home tab has loaded. */
async function session(userName: string): Promise<Record<string, unknown>> {
  const stored = await e2e.signIn(userName)
  const res = await e2e.server.app.inject({
    method: 'GET',
    url: '/app-api/app/getInfo',
    headers: { Authorization: `Bearer ${String(stored.token)}`, token: String(stored.token) },
  })
  return { ...stored, userInfo: (res.json() as { user: unknown }).user }
}

async function signInOnScreen(phone: PhonePage, userName: string, password: string) {
  const { page } = phone
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
}

function crc32(bytes: Uint8Array): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/** A w × h RGB PNG: a red left half and a blue right half. */
function png(w: number, h: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([head, typed, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3
      if (x < w / 2) raw[o] = 0xe0
      else raw[o + 2] = 0xe0
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height of a PNG or baseline/progressive JPEG. */
function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] === 0x89) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  let i = 2
  while (i < bytes.length) {
    const marker = bytes[i + 1]
    const length = bytes.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error('no size in picture')
}

describe('password change', () => {
  it('changes the password, logs out, and the new password signs in', async () => {
    const phone = await e2e.phone({ storage: await session('zhangsan') })
    const { page } = phone
    await phone.open('/pages/mine/setting/modify_pwd')
    await page.getByText('修改密码', { exact: true }).first().waitFor()

    // the rules speak as soon as the fields change
    const [newField, repeatField] = [page.getByPlaceholder('6-16位数字或字母').nth(0), page.getByPlaceholder('6-16位数字或字母').nth(1)]
    await newField.fill('abcdefg')
    await page.getByText('新密码必须由6到16位数字、字母组合').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('输入有误，请重新输入').waitFor()

    await page.getByPlaceholder('必填').fill('Zhang2026')
    await newField.fill('Zhang2027x')
    await repeatField.fill('Zhang2027x')
    await page.waitForTimeout(HOLD_OFF)
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(hashIs(LOGIN))
    expect(await page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('false')
    // the revoked token is not left behind
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await signInOnScreen(phone, 'zhangsan', 'Zhang2027x')
    await page.waitForURL(hashIs(HOME))
    phone.expectNoPageErrors()
  })
})

describe('password recovery', () => {
  it('resets the password with the code sent by SMS', async () => {
    const phone = await e2e.phone()
    const { page } = phone
    await phone.open('/')
    await page.waitForURL(hashIs(LOGIN))
    await page.getByText('忘记密码', { exact: true }).click()
    await page.waitForURL(hashIs('/pages/mine/setting/find_pwd'))

    await page.getByPlaceholder('手机号码').fill('13930110003')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(/^\d+秒后重新获取$/).waitFor()
    // a second tap during the count sends nothing
    await page.waitForTimeout(HOLD_OFF)
    await page.getByRole('button', { name: /秒后重新获取$/ }).click({ force: true })
    await page.getByText('倒计时结束后再发送').waitFor()

    const code = page.getByPlaceholder('短信验证码')
    await code.fill('12345')
    await code.blur()
    await page.getByText('请填写6位验证码').waitFor()
    await code.fill(await lastSmsCode('13930110003'))
    await page.getByPlaceholder('登录密码', { exact: true }).fill('Lisi2027x')
    await page.getByPlaceholder('再次输入登录密码').fill('Lisi2027y')
    await page.getByText('两次新密码输入不一致').waitFor()
    await page.getByPlaceholder('再次输入登录密码').fill('Lisi2027x')
    await page.waitForTimeout(HOLD_OFF)
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(hashIs(LOGIN))

    await signInOnScreen(phone, 'lisi', 'Lisi2027x')
    await page.waitForURL(hashIs(HOME))
    phone.expectNoPageErrors()
  })
})

describe('account deletion', () => {
  async function openDeletion(phone: PhonePage) {
    await phone.page.getByText('注销账号', { exact: true }).click()
    await phone.page.waitForURL(hashIs('/pages/mine/del_user/del_user'))
    return phone.page.locator('[data-path="/pages/mine/del_user/del_user"]')
  }

  it('keeps counting while the screen is closed, and a code of the visit before does not count', async () => {
    const phone = await e2e.phone({ storage: await session('admin') })
    const { page } = phone
    await phone.open('/pages/mine/setting/setting?hasLogin=true')
    let screen = await openDeletion(phone)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByText(/^\d+秒后重新获取$/).waitFor()

    await page.goBack()
    await page.waitForURL(hashIs('/pages/mine/setting/setting?hasLogin=true'))
    await page.waitForTimeout(2000)
    screen = await openDeletion(phone)
    const tips = screen.getByText(/^\d+秒后重新获取$/)
    await tips.waitFor()
    const left = Number((await tips.textContent())!.match(/\d+/)![0])
    expect(left).toBeLessThanOrEqual(58)
    expect(left).toBeGreaterThan(30)

    await screen.getByPlaceholder('请输入验证码').fill(await lastSmsCode('13930110001'))
    await screen.getByRole('button', { name: '继续注销' }).click()
    await page.getByText('请重新获取验证码！').waitFor()
    await page.waitForTimeout(HOLD_OFF)
    await tips.click()
    await page.getByText('倒计时结束后再发送').waitFor()
    phone.expectNoPageErrors()
  })

  it('deletes the account, leaves storage empty and opens the login screen', async () => {
    const phone = await e2e.phone({ storage: await session('wangwu') })
    const { page } = phone
    await phone.open('/pages/mine/setting/setting?hasLogin=true')
    const screen = await openDeletion(phone)
    await screen.getByText('请验证身份').waitFor()
    await expect(screen.locator('input[readonly]').inputValue()).resolves.toBe('139****0004')
    await expect(screen.getByRole('button', { name: '继续注销' }).isDisabled()).resolves.toBe(true)

    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByText(/^\d+秒后重新获取$/).waitFor()
    await screen.getByPlaceholder('请输入验证码').fill(await lastSmsCode('13930110004'))
    await page.waitForTimeout(HOLD_OFF)
    await screen.getByRole('button', { name: '继续注销' }).click()
    await page.getByText('确定要注销么').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    await page.waitForURL(hashIs(LOGIN))
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // the account is gone: its password no longer signs in
    await signInOnScreen(phone, 'wangwu', 'Wangwu2026')
    await page.waitForTimeout(1500)
    expect(phone.route()).toBe(LOGIN)
    phone.expectNoPageErrors()
  })
})

describe('avatar', () => {
  it('crops a picture from the album to 150 × 150, shows it at once and on the mine tab', async () => {
    const phone = await e2e.phone({ storage: await session('admin') })
    const { page } = phone
    await phone.open('/pages/mine/data/data')
    await page.getByText('个人信息', { exact: true }).first().waitFor()
    await expect(page.getByPlaceholder('请输入昵称').inputValue()).resolves.toBe('赵明远')

    await page.getByAltText('头像').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册中选择', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(300, 200) })
    await page.getByText('上传成功').waitFor()

    const avatar = page.locator('[data-path="/pages/mine/data/data"]').getByAltText('头像')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/app-api\/profile\/avatar\/[a-f0-9]{32}\.png$/)
    const src = (await avatar.getAttribute('src'))!
    const stored = Buffer.from(await (await fetch(new URL(src, e2e.url))).arrayBuffer())
    expect(pictureSize(stored)).toEqual({ width: 150, height: 150 })

    // the nickname can be corrected twice in one visit
    const nick = page.getByPlaceholder('请输入昵称')
    await nick.fill('赵明远A')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    await page.getByText('修改成功').waitFor({ state: 'hidden' })
    await nick.fill('赵明远B')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()

    await phone.open('/pages/mine/mine')
    const mineAvatar = page.locator('[data-path="/pages/mine/mine"]').getByAltText('头像')
    await expect.poll(() => mineAvatar.getAttribute('src')).toBe(src)
    await page.locator('[data-path="/pages/mine/mine"]').getByText('赵明远B').waitFor()
    phone.expectNoPageErrors()
  })
})
