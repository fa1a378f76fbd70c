import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import { openPreview } from './preview'

function setup(os: 'android' | 'ios', answer?: 'granted' | 'denied' | 'never' | 'error') {
  const t = createTestApp({ os, permissionAnswers: answer ? { WRITE_EXTERNAL_STORAGE: answer } : {} })
  const show = vi.fn()
  return { ...t, show, deps: { system: t.app.system, permissions: t.app.permissions, show } }
}

describe('openPreview', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['never', false],
    ['error', false],
  ] as const)('on Android with the storage permission %s opens the preview: %s', async (answer, opened) => {
    const { deps, show, ui } = setup('android', answer)
    await expect(openPreview(deps, 'https://img.example/a.jpg')).resolves.toBe(opened)
    expect(show).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(show).toHaveBeenCalledWith(['https://img.example/a.jpg'], 0)
    await flush()
    // this permission has no dialog of its own when denied for good
    expect(ui.records.filter((r) => r.kind === 'confirm')).toEqual([])
  })

  it('asks the system for the write permission on Android', async () => {
    const { deps, permissionHost } = setup('android', 'granted')
    await openPreview(deps, 'a.png')
    expect(permissionHost.calls).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']])
  })

  it('opens at once on iOS without asking', async () => {
    const { deps, show } = setup('ios')
    const ask = vi.spyOn(deps.permissions, 'requestPermissions')
    await expect(openPreview(deps, 'a.png')).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
    expect(show).toHaveBeenCalledWith(['a.png'], 0)
  })

  it('a picture without an address opens nothing', async () => {
    const { deps, show } = setup('android', 'granted')
    await expect(openPreview(deps, '')).resolves.toBe(false)
    expect(show).not.toHaveBeenCalled()
  })
})
