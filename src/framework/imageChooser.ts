// The image chooser: one picture from the camera or the album through a file input, and the
// square crop that turns it into a small avatar on the phone before it is uploaded.

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  source: ImageSource
  /** crop to a centred square and scale it to this many pixels a side */
  crop?: number
}

/** How a chooser failure reaches the caller (the user cancelled, no camera access, a bad file). */
export interface ChooserError {
  errMsg: string
}

export const ChooserErrors = {
  cancel: 'chooseImage:fail cancel',
  noCamera: 'chooseImage:fail No filming permission',
  notImage: 'chooseImage:fail not an image',
  unsupported: 'chooseImage:fail unsupported',
  crop: 'chooseImage:fail crop',
} as const

export type ImageChooser = (options: ChooseImageOptions) => Promise<Blob>

const fail = (errMsg: string): ChooserError => ({ errMsg })

/** Source rectangle of the centred square of a w × h picture. */
export function squareCropRect(width: number, height: number): { sx: number; sy: number; side: number } {
  const w = Number.isFinite(width) && width > 0 ? width : 0
  const h = Number.isFinite(height) && height > 0 ? height : 0
  const side = Math.min(w, h)
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side }
}

/** PNG keeps transparency; everything else becomes JPEG. */
export function outputType(inputType: string): 'image/png' | 'image/jpeg' {
  return inputType === 'image/png' ? 'image/png' : 'image/jpeg'
}

interface Drawable {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file)
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // fall through to an <img>, which some engines decode more formats with
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.decoding = 'async'
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(fail(ChooserErrors.notImage))
      img.src = url
    })
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
}

/** The centred square of the picture, scaled to size × size; JPEG, or PNG for a PNG. */
export async function cropToSquare(file: Blob, size: number): Promise<Blob> {
  const picture = await decode(file)
  try {
    const { sx, sy, side } = squareCropRect(picture.width, picture.height)
    if (side === 0) throw fail(ChooserErrors.notImage)
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const ctx = canvas.getContext('2d')
    if (!ctx) throw fail(ChooserErrors.crop)
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    const type = outputType(file.type)
    if (type === 'image/jpeg') {
      // JPEG has no transparency: put the picture on white rather than black
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, size, size)
    }
    ctx.drawImage(picture.source, sx, sy, side, side, 0, 0, size, size)
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(fail(ChooserErrors.crop))), type, 0.9)
    })
  } finally {
    picture.release()
  }
}

/** The browser's word on the camera; 'prompt' when it cannot tell. */
async function cameraState(): Promise<string> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state ?? 'prompt'
  } catch {
    return 'prompt'
  }
}

/** A picture file as the input hands it over, or a failure once the picker closes without one. */
function pickFile(source: ImageSource): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.position = 'fixed'
    input.style.left = '-9999px'
    input.style.opacity = '0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const finish = (run: () => void) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      if (focusTimer !== null) clearTimeout(focusTimer)
      input.remove()
      run()
    }
    // engines without the input's cancel event: the window gets its focus back on close
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(() => reject(fail(ChooserErrors.cancel)))
      }, 1500)
    }

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(() => {
        if (!file) reject(fail(ChooserErrors.cancel))
        else if (file.type !== '' && !file.type.startsWith('image/')) reject(fail(ChooserErrors.notImage))
        else resolve(file)
      })
    })
    input.addEventListener('cancel', () => finish(() => reject(fail(ChooserErrors.cancel))))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)

    document.body.appendChild(input)
    input.click()
  })
}

/** One picture from the camera or the album; rejects with `{ errMsg }`. */
export async function chooseImage(options: ChooseImageOptions): Promise<Blob> {
  if (typeof document === 'undefined') throw fail(ChooserErrors.unsupported)
  if (options.source === 'camera' && (await cameraState()) === 'denied') throw fail(ChooserErrors.noCamera)
  const file = await pickFile(options.source)
  if (!options.crop) return file
  try {
    return await cropToSquare(file, options.crop)
  } catch (err) {
    throw err && typeof err === 'object' && 'errMsg' in err ? err : fail(ChooserErrors.crop)
  }
}
