import { describe, expect, it, vi } from 'vitest'
import type { ConfirmOptions, OsName, PermissionAnswer, PermissionHost, System, Ui } from '../framework/types'
import { createPermissions } from './permissionRequests'
import {
  bannerTop,
  createPermissionState,
  deferredPermissions,
  type PermissionName,
  type Permissions,
  type PermissionState,
} from './permissions'

type Event = string

function fakeHost(answer: (names: string[]) => Promise<PermissionAnswer>, log: Event[]): PermissionHost {
  return {
    request: (names) => {
      log.push(`request ${names.join(',')}`)
      return answer(names)
    },
    openAppSettings: () => void log.push('openAppSettings'),
    showOverlay: (id, heading, text) => void log.push(`show ${id} ${heading} ${text}`),
    closeOverlay: (id) => void log.push(`close ${id}`),
  }
}

function fakeSystem(osName: OsName, log: Event[]): System {
  return {
    info: () => ({
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 24,
      osName,
      appVersion: '1.0.3',
      appVersionCode: 105,
    }),
    openURI: (uri) => void log.push(`openURI ${uri}`),
    quit: () => undefined,
    restart: () => undefined,
    lockPortrait: () => undefined,
  }
}

function fakeUi(confirmAnswer: boolean, log: Event[]): Ui & { dialogs: ConfirmOptions[] } {
  const dialogs: ConfirmOptions[] = []
  return {
    dialogs,
    toast: () => undefined,
    appToast: () => undefined,
    shortToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async (o) => {
      dialogs.push(o)
      log.push(`confirm ${o.title}`)
      return confirmAnswer
    },
    actionSheet: async () => -1,
  }
}

const full = (name: PermissionName) => `android.permission.${name}`
const answers = {
  granted: (n: string[]) => Promise.resolve({ granted: n, deniedPresent: [], deniedAlways: [] }),
  denied: (n: string[]) => Promise.resolve({ granted: [], deniedPresent: n, deniedAlways: [] }),
  deniedForGood: (n: string[]) => Promise.resolve({ granted: [], deniedPresent: [], deniedAlways: n }),
  nothing: () => Promise.resolve({ granted: [], deniedPresent: [], deniedAlways: [] }),
  conflicting: (n: string[]) => Promise.resolve({ granted: n, deniedPresent: n, deniedAlways: n }),
  grantedAndDenied: (n: string[]) => Promise.resolve({ granted: n, deniedPresent: n, deniedAlways: [] }),
  otherName: () => Promise.resolve({ granted: ['android.permission.RECORD_AUDIO'], deniedPresent: [], deniedAlways: [] }),
}

function setup(os: OsName, answer: (names: string[]) => Promise<PermissionAnswer>, confirmAnswer = false, state?: PermissionState) {
  const log: Event[] = []
  const permissionState = state ?? createPermissionState()
  const ui = fakeUi(confirmAnswer, log)
  const permissions = createPermissions({ host: fakeHost(answer, log), system: fakeSystem(os, log), ui, state: permissionState })
  return { permissions, log, state: permissionState, ui }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('requestPermissions on iOS', () => {
  it('completes with 1 at once, showing, asking and recording nothing', async () => {
    const { permissions, log, state } = setup('ios', answers.deniedForGood)
    expect(state.isIos).toBe(true)
    expect(await permissions.requestPermissions('CAMERA')).toBe(1)
    expect(log).toEqual([])
    expect(state.statuses.CAMERA).toBe(0)
  })
})

describe('requestPermissions on Android', () => {
  it('shows the banner, asks for the prefixed name and closes the banner when granted', async () => {
    const { permissions, log, state } = setup('android', answers.granted)
    expect(await permissions.requestPermissions('CAMERA')).toBe(1)
    expect(log).toEqual([
      'show CAMERA 权限使用说明 便于您使用该功能上传您的照片/图片用于设置头像等场景',
      'request android.permission.CAMERA',
      'close CAMERA',
    ])
    expect(state.statuses.CAMERA).toBe(1)
  })

  it.each<[string, keyof typeof answers, 1 | 0 | -1, 0 | 1 | 2 | 3]>([
    ['granted', 'granted', 1, 1],
    ['denied this time', 'denied', 0, 2],
    ['denied for good', 'deniedForGood', -1, 3],
    ['in no list', 'nothing', 0, 2],
    ['about another permission only', 'otherName', 0, 2],
    ['in all three lists (denied for good wins)', 'conflicting', -1, 3],
    ['granted and denied this time (denied wins)', 'grantedAndDenied', 0, 2],
  ])('an answer %s gives outcome %i and status %i', async (_n, answer, outcome, status) => {
    const { permissions, state } = setup('android', answers[answer])
    expect(await permissions.requestPermissions('ACCESS_FINE_LOCATION')).toBe(outcome)
    expect(state.statuses.ACCESS_FINE_LOCATION).toBe(status)
  })

  it.each<[0 | 1 | 2 | 3, boolean]>([
    [0, true],
    [1, false],
    [2, true],
    [3, false],
  ])('with status %i recorded, the banner is shown: %s; the system is asked all the same', async (recorded, shown) => {
    const state = createPermissionState()
    state.statuses.CAMERA = recorded
    const { permissions, log } = setup('android', answers.denied, false, state)
    expect(await permissions.requestPermissions('CAMERA')).toBe(0)
    expect(log.some((e) => e.startsWith('show CAMERA'))).toBe(shown)
    expect(log).toContain('request android.permission.CAMERA')
    expect(log.at(-1)).toBe('close CAMERA')
    expect(state.statuses.CAMERA).toBe(2)
  })

  it.each<[PermissionName, string, string]>([
    ['CAMERA', '允许访问相机权限', '请授权相机权限，以便使用拍照功能更换您的头像'],
    ['READ_EXTERNAL_STORAGE', '允许访问相册', '请授权相册权限，以便上传下载图片资源'],
  ])('%s denied for good opens the dialog "%s"; 去设置 opens the app settings', async (name, title, message) => {
    const { permissions, log, ui, state } = setup('android', answers.deniedForGood, true)
    expect(await permissions.requestPermissions(name)).toBe(-1)
    await flush()
    expect(state.statuses[name]).toBe(3)
    expect(ui.dialogs).toEqual([expect.objectContaining({ title, message, confirmText: '去设置' })])
    expect(ui.dialogs[0].showCancel).not.toBe(false)
    expect(log.slice(1)).toEqual([`request ${full(name)}`, `close ${name}`, `confirm ${title}`, 'openAppSettings'])
  })

  it('a settings page that cannot be opened leaves nothing unhandled', async () => {
    const log: Event[] = []
    const host = {
      ...fakeHost(answers.deniedForGood, log),
      openAppSettings: () => {
        throw new Error('no settings app')
      },
    }
    const state = createPermissionState()
    const permissions = createPermissions({ host, system: fakeSystem('android', log), ui: fakeUi(true, log), state })
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => void unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    try {
      expect(await permissions.requestPermissions('CAMERA')).toBe(-1)
      await flush()
      await flush()
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
  })

  it('a cancelled dialog opens nothing', async () => {
    const { permissions, log } = setup('android', answers.deniedForGood, false)
    await permissions.requestPermissions('CAMERA')
    await flush()
    expect(log).not.toContain('openAppSettings')
  })

  it.each<PermissionName>(['WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION'])('%s denied for good gets no dialog', async (name) => {
    const { permissions, ui, state } = setup('android', answers.deniedForGood, true)
    expect(await permissions.requestPermissions(name)).toBe(-1)
    await flush()
    expect(ui.dialogs).toEqual([])
    expect(state.statuses[name]).toBe(3)
  })

  it.each([
    ['an Error with a code', Object.assign(new Error('request failed'), { code: 12 }), { code: 12, message: 'request failed' }],
    ['a plain record', { code: 'E_BUSY', message: 'busy' }, { code: 'E_BUSY', message: 'busy' }],
    ['a text', 'boom', { code: -1, message: 'boom' }],
  ])('a failing system request (%s) closes the banner and fails with code and message', async (_n, error, expected) => {
    const { permissions, log, state } = setup('android', () => Promise.reject(error))
    await expect(permissions.requestPermissions('READ_EXTERNAL_STORAGE')).rejects.toEqual(expected)
    expect(log.at(-1)).toBe('close READ_EXTERNAL_STORAGE')
    expect(state.statuses.READ_EXTERNAL_STORAGE).toBe(0)
  })

  it('shows every banner text under its own overlay id', () => {
    const { permissions, log } = setup('android', answers.granted)
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION'] as const) {
      const banner = permissions.nativeObjView(name)
      banner.show()
      banner.close()
    }
    expect(log).toEqual([
      'show READ_EXTERNAL_STORAGE 权限使用说明 需要访问您的相册功能来上传您的照片/图片用于设置头像等场景',
      'close READ_EXTERNAL_STORAGE',
      'show WRITE_EXTERNAL_STORAGE 权限使用说明 请授权相册权限，以便下载、查看图片',
      'close WRITE_EXTERNAL_STORAGE',
      'show ACCESS_FINE_LOCATION 权限使用说明 需要获取您当前的位置以便查看附近的站点分布情况。',
      'close ACCESS_FINE_LOCATION',
    ])
  })
})

describe('gotoAppPermissionSetting', () => {
  it.each<[OsName, string]>([
    ['ios', 'openURI app-settings:'],
    ['android', 'openAppSettings'],
  ])('on %s does %s', (os, event) => {
    const { permissions, log } = setup(os, answers.granted)
    permissions.gotoAppPermissionSetting()
    expect(log).toEqual([event])
  })
})

describe('banner position', () => {
  it.each<[OsName, number, number]>([
    ['android', 24, 72],
    ['android', 0, 48],
    ['ios', 47, 91],
    ['other', 0, 44],
    ['android', Number.NaN, 48],
  ])('on %s with a %ipx status bar the banner starts %ipx down', (osName, statusBarHeight, top) => {
    expect(bannerTop({ osName, statusBarHeight })).toBe(top)
  })
})

describe('asking loaded on first use', () => {
  function recorder() {
    const calls: string[] = []
    const real: Permissions = {
      requestPermissions: async (name) => (calls.push(`ask ${name}`), 1),
      nativeObjView: (name) => ({ show: () => void calls.push(`show ${name}`), close: () => void calls.push(`close ${name}`) }),
      gotoAppPermissionSetting: () => void calls.push('settings'),
    }
    return { calls, real }
  }

  it('loads on the first call only and keeps the calls in their order', async () => {
    const { calls, real } = recorder()
    const load = vi.fn(async () => real)
    const p = deferredPermissions(load)
    expect(load).not.toHaveBeenCalled()
    const banner = p.nativeObjView('CAMERA')
    banner.show()
    const outcome = p.requestPermissions('CAMERA')
    banner.close()
    p.gotoAppPermissionSetting()
    expect(await outcome).toBe(1)
    await Promise.resolve()
    expect(calls).toEqual(['show CAMERA', 'ask CAMERA', 'close CAMERA', 'settings'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects an ask whose chunk did not come, and loads again at the next', async () => {
    const { real } = recorder()
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(real)
    const p = deferredPermissions(load)
    await expect(p.requestPermissions('ACCESS_FINE_LOCATION')).rejects.toThrow('chunk missing')
    expect(await p.requestPermissions('ACCESS_FINE_LOCATION')).toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
