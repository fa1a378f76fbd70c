// Labels drawn into grey pixels with the sheet's own encoders: what a camera would see of a
// printed label, for the decoder tests and the browser's fake camera.
import { code128Widths, qrModules } from './labels.js'

export interface GreyPicture {
  width: number
  height: number
  /** one byte a pixel, 0 black … 255 white */
  grey: Uint8Array
}

/** A QR code of `text`, `scale` pixels a module, with its quiet zone, centred in a white picture. */
export function qrPicture(text: string, scale: number, width: number, height: number): GreyPicture {
  const { size, dark } = qrModules(text)
  const grey = new Uint8Array(width * height).fill(255)
  const side = size * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) if (dark(Math.floor(y / scale), Math.floor(x / scale))) grey[(top + y) * width + left + x] = 0
  return { width, height, grey }
}

/** A Code 128 bar code of `text`, `scale` pixels a module and `barHeight` high, centred. */
export function code128Picture(text: string, scale: number, barHeight: number, width: number, height: number): GreyPicture {
  const widths = code128Widths(text)
  const grey = new Uint8Array(width * height).fill(255)
  const total = widths.reduce((a, b) => a + b, 0) * scale
  let x = Math.floor((width - total) / 2)
  const top = Math.floor((height - barHeight) / 2)
  widths.forEach((w, i) => {
    if (i % 2 === 0) for (let y = top; y < top + barHeight; y++) for (let dx = 0; dx < w * scale; dx++) grey[y * width + x + dx] = 0
    x += w * scale
  })
  return { width, height, grey }
}

/** The picture as RGBA, as a canvas or ImageData holds it. */
export function rgbaOf(p: GreyPicture): Uint8ClampedArray {
  const out = new Uint8ClampedArray(p.width * p.height * 4)
  for (let i = 0; i < p.grey.length; i++) {
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = p.grey[i]
    out[i * 4 + 3] = 255
  }
  return out
}

/** A Y4M video (4:2:0) showing each picture for `framesEach` frames: the fake camera's input. */
export function y4mOf(pictures: GreyPicture[], framesEach: number, fps = 10): Buffer {
  const { width, height } = pictures[0]
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1')
  const chroma = Buffer.alloc(2 * Math.ceil(width / 2) * Math.ceil(height / 2), 128)
  const parts: Buffer[] = [header]
  for (const p of pictures) {
    if (p.width !== width || p.height !== height) throw new Error('every picture of a video has one size')
    for (let f = 0; f < framesEach; f++) parts.push(Buffer.from('FRAME\n', 'latin1'), Buffer.from(p.grey), chroma)
  }
  return Buffer.concat(parts)
}
