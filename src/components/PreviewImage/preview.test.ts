import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon, Image } from 'vant'
import { createTestApp, flush } from '../../app/testing'
import { BASE_KEY } from '../../framework/page'
import PreviewImage from './PreviewImage.vue'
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

describe('PreviewImage', () => {
  function mountPicture(props: Record<string, unknown>) {
    const { page: _p, ...base } = createTestApp({ os: 'ios' }).app
    return mount(PreviewImage, {
      props,
      global: { provide: { [BASE_KEY as symbol]: base }, components: { VanImage: Image, VanIcon: Icon } },
    })
  }
  const src = (w: ReturnType<typeof mountPicture>) => w.find('img').attributes('src')

  it('shows the default picture once its own fails to load, and stays there when that fails too', async () => {
    const w = mountPicture({ imageSrc: 'https://pic.example/gone.jpg', fallback: 'default.svg' })
    expect(src(w)).toBe('https://pic.example/gone.jpg')
    await w.find('img').trigger('error')
    expect(src(w)).toBe('default.svg')
    await w.find('img').trigger('error')
    // the kit's own "cannot load" look, no other address tried
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-image__error').exists()).toBe(true)
  })

  it('without a picture of its own shows the default one', () => {
    expect(src(mountPicture({ imageSrc: '', fallback: 'default.svg' }))).toBe('default.svg')
  })
})
