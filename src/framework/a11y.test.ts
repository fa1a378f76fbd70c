import { afterEach, describe, expect, it, vi } from 'vitest'
import { installA11y } from './a11y'

const flush = () => new Promise((r) => setTimeout(r, 0))
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(el: Element, key: string) {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('drawn buttons and the keyboard', () => {
  it('makes drawn buttons reachable, those there at start and those added later, and keeps a tabindex given', async () => {
    document.body.innerHTML =
      '<div id="a" role="button">站点</div><span id="b" role="button" tabindex="-1">x</span><button id="c" role="button">y</button>'
    stop = installA11y(document)
    const late = document.createElement('div')
    late.innerHTML = '<span id="d" role="button">更多</span>'
    document.body.append(late)
    const turned = document.createElement('div')
    document.body.append(turned)
    await flush()
    turned.setAttribute('role', 'button')
    await flush()
    expect(['a', 'b', 'c', 'd'].map((id) => document.getElementById(id)!.getAttribute('tabindex'))).toEqual(['0', '-1', null, '0'])
    expect(turned.getAttribute('tabindex')).toBe('0')
  })

  it.each([
    { key: 'Enter', clicks: 1 },
    { key: ' ', clicks: 1 },
    { key: 'a', clicks: 0 },
  ])('$key on a drawn button presses it $clicks time(s)', ({ key, clicks }) => {
    document.body.innerHTML = '<div role="button">站点</div>'
    stop = installA11y(document)
    const el = document.querySelector('div')!
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('leaves alone a disabled one, a real button, and a key its own handler took', () => {
    document.body.innerHTML =
      '<div id="off" role="button" aria-disabled="true"></div><button id="real" role="button"></button><div id="own" role="button"></div>'
    stop = installA11y(document)
    const clicks: string[] = []
    for (const el of document.querySelectorAll('[role=button]')) el.addEventListener('click', () => clicks.push(el.id))
    document.getElementById('own')!.addEventListener('keydown', (e) => e.preventDefault())
    for (const id of ['off', 'real', 'own']) press(document.getElementById(id)!, 'Enter')
    expect(clicks).toEqual([])
  })

  it('stops when asked', () => {
    document.body.innerHTML = '<div role="button"></div>'
    installA11y(document)()
    const el = document.querySelector('div')!
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    press(el, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe("the kit's pop-ups and tab bars", () => {
  it('names an unnamed dialog after its title, else generically, keeps a given name, and names the closing shade', async () => {
    stop = installA11y(document)
    document.body.innerHTML =
      '<div role="dialog" id="p"><div class="van-picker__title">选择地区</div></div><div role="dialog" id="q"></div><div role="dialog" id="r" aria-label="站点"></div><div role="dialog" id="t" class="van-toast">已保存</div><div class="van-overlay" role="button"></div>'
    await flush()
    expect(['p', 'q', 'r'].map((id) => document.getElementById(id)!.getAttribute('aria-label'))).toEqual(['选择地区', '弹出层', '站点'])
    const toast = document.getElementById('t')!
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('aria-label')]).toEqual([
      'status',
      'polite',
      false,
    ])
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
  })

  it("drops a tab's pointer to a panel that is not there, keeps one that is", async () => {
    stop = installA11y(document)
    document.body.innerHTML =
      '<div role="tab" id="t1" aria-controls="none"></div><div role="tab" id="t2" aria-controls="panel"></div><div id="panel"></div>'
    await flush()
    expect(document.getElementById('t1')!.hasAttribute('aria-controls')).toBe(false)
    expect(document.getElementById('t2')!.getAttribute('aria-controls')).toBe('panel')
  })
})
