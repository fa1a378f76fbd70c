// The kit's toast and dialog functions come in a chunk of their own; what the screens ask for
// before it arrives must still happen, in order, and nothing closed meanwhile may show up.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayRegistry } from './overlays'

const calls: string[] = []
let arrive: () => void = () => {}
const kitHere = new Promise<void>((resolve) => (arrive = resolve))

vi.mock('./kitDialogs', async () => {
  await kitHere
  return {
    showToast: (o: { message: string }) => void calls.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string }) => void calls.push(`loading ${o.message}`),
    closeToast: () => void calls.push('close toast'),
    showConfirmDialog: (o: { message: string }) => {
      calls.push(`confirm ${o.message}`)
      return new Promise(() => {})
    },
    closeDialog: () => void calls.push('close dialog'),
  }
})

const { createWebUi } = await import('./ui')

afterEach(() => {
  calls.length = 0
})

describe('toasts and dialogs before and after the kit has come', () => {
  it('keeps the order of the calls, never lets closing the indicator take a message away, and skips a dialog closed early', async () => {
    const reg = createOverlayRegistry()
    const ui = createWebUi({ overlays: () => reg })
    ui.showLoading()
    // the answer's failure toast replaces the indicator, then the list closes "its" indicator
    ui.toast('请登录')
    ui.hideLoading()
    const answer = ui.confirm({ message: '确定退出登录吗？' })
    reg.closeTop()
    await expect(answer).resolves.toBe(false)
    expect(calls).toEqual([])

    arrive()
    await vi.waitFor(() => expect(calls).toContain('toast 请登录'))
    expect(calls).toEqual(['loading 加载中...', 'toast 请登录', 'close dialog'])

    // with the kit here the calls run at once, and a bare indicator still closes
    ui.showLoading('保存中')
    ui.hideLoading()
    ui.hideLoading()
    expect(calls.slice(3)).toEqual(['loading 保存中', 'close toast'])
  })
})
