import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, ChooserErrors, outputType, squareCropRect } from './imageChooser'

describe('squareCropRect', () => {
  it.each([
    [4000, 3000, { sx: 500, sy: 0, side: 3000 }],
    [3000, 4000, { sx: 0, sy: 500, side: 3000 }],
    [150, 150, { sx: 0, sy: 0, side: 150 }],
    [101, 100, { sx: 0, sy: 0, side: 100 }],
    [100, 103, { sx: 0, sy: 1, side: 100 }],
    [1, 5000, { sx: 0, sy: 2499, side: 1 }],
    [0, 100, { sx: 0, sy: 50, side: 0 }],
    [Number.NaN, 100, { sx: 0, sy: 50, side: 0 }],
  ])('%s × %s takes %o', (w, h, rect) => {
    expect(squareCropRect(w, h)).toEqual(rect)
  })

  it('the square always lies inside the picture and is centred to the pixel', () => {
    for (const [w, h] of [
      [640, 480],
      [1081, 1920],
      [37, 1000],
    ]) {
      const { sx, sy, side } = squareCropRect(w, h)
      expect(sx + side).toBeLessThanOrEqual(w)
      expect(sy + side).toBeLessThanOrEqual(h)
      expect(Math.abs(w - side - 2 * sx)).toBeLessThanOrEqual(1)
      expect(Math.abs(h - side - 2 * sy)).toBeLessThanOrEqual(1)
    }
  })
})

describe('outputType', () => {
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['image/webp', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%s becomes %s', (input, output) => {
    expect(outputType(input)).toBe(output)
  })
})

describe('chooseImage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** Plays the picker: what happens when the input is clicked. */
  function picker(play: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      queueMicrotask(() => play(this))
    })
    return seen
  }

  it('hands over the chosen picture from the camera input and removes the input', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' })
    const seen = picker((input) => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
    })
    await expect(chooseImage({ source: 'camera' })).resolves.toBe(file)
    expect(seen[0].accept).toBe('image/*')
    expect(seen[0].getAttribute('capture')).toBe('environment')
    expect(seen[0].isConnected).toBe(false)
  })

  it('the album input has no capture', async () => {
    const seen = picker((input) => input.dispatchEvent(new Event('cancel')))
    await expect(chooseImage({ source: 'album' })).rejects.toEqual({ errMsg: ChooserErrors.cancel })
    expect(seen[0].hasAttribute('capture')).toBe(false)
  })

  it('a file that is no picture is refused', async () => {
    picker((input) => {
      Object.defineProperty(input, 'files', { value: [new File(['<html>'], 'x.html', { type: 'text/html' })], configurable: true })
      input.dispatchEvent(new Event('change'))
    })
    await expect(chooseImage({ source: 'album' })).rejects.toEqual({ errMsg: ChooserErrors.notImage })
  })

  it('a camera the browser refuses fails without opening the picker', async () => {
    const seen = picker(() => {})
    Object.defineProperty(navigator, 'permissions', {
      value: { query: async () => ({ state: 'denied' }) },
      configurable: true,
    })
    try {
      await expect(chooseImage({ source: 'camera' })).rejects.toEqual({ errMsg: ChooserErrors.noCamera })
      expect(seen).toHaveLength(0)
    } finally {
      delete (navigator as { permissions?: unknown }).permissions
    }
  })
})
