/*
 * Checks the choice of picture at two levels: the two pure functions through tables of cases, then
 * the mounted component through `error` events on its img element. The functions keep no state, so
 * each table row stands alone. In the component the order of events matters, since each failure
 * moves the picture one step on: own address, default picture, hidden.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FallbackImage from './FallbackImage.vue'
import { afterLoadError, firstPicture } from './fallback'

describe('picture fallback', () => {
  it.each([
    ['its own picture', 'https://pic.example/a.jpg', 'default.svg', 'https://pic.example/a.jpg'],
    ['the fallback without one', '', 'default.svg', 'default.svg'],
    ['nothing without either', '', '', ''],
  ])('shows %s first', (_case, src, fallback, shown) => {
    expect(firstPicture(src, fallback)).toBe(shown)
  })

  // Null means that no address is left to try. In the second row `shown` equals `fallback`, so the
  // result is null, which keeps a broken default from being loaded over and over.
  it.each([
    ['its own picture failed: the fallback', 'https://pic.example/a.jpg', 'default.svg', 'default.svg'],
    ['the fallback failed: nothing more', 'default.svg', 'default.svg', null],
    ['no fallback: nothing more', 'https://pic.example/a.jpg', '', null],
  ])('after an error, %s', (_case, shown, fallback, next) => {
    expect(afterLoadError(shown, fallback)).toBe(next)
  })
})

describe('FallbackImage', () => {
  const img = (w: ReturnType<typeof mount>) => w.find('img')

  it('falls back once to the default picture, then hides instead of trying again', async () => {
    const w = mount(FallbackImage, { props: { src: 'https://pic.example/gone.jpg', fallback: 'default.svg' }, attrs: { class: 'pic' } })
    expect(img(w).attributes('src')).toBe('https://pic.example/gone.jpg')
    expect(img(w).classes()).toContain('pic')
    await img(w).trigger('error')
    expect(img(w).attributes('src')).toBe('default.svg')
    expect(img(w).attributes('style')).toBeUndefined()
    await img(w).trigger('error')
    await img(w).trigger('error')
    expect(img(w).attributes('src')).toBe('default.svg')
    expect(img(w).attributes('style')).toContain('visibility: hidden')
  })

  it('a new address is tried afresh', async () => {
    const w = mount(FallbackImage, { props: { src: 'https://pic.example/gone.jpg', fallback: 'default.svg' } })
    await img(w).trigger('error')
    await img(w).trigger('error')
    // Two errors have already hidden the picture, so the new address has to replace the default
    // and clear the hidden style as well.
    await w.setProps({ src: 'https://pic.example/b.jpg' })
    expect(img(w).attributes('src')).toBe('https://pic.example/b.jpg')
    expect(img(w).attributes('style')).toBeUndefined()
  })
})
