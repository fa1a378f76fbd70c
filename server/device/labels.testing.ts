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

// EAN-13: the L, G and R digit patterns (modules, 1 = bar) and the first digit's L/G choice
const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const EAN_G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
const EAN_R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100']
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** An EAN-13 bar code of twelve digits and their check digit, as a product label carries it. */
export function ean13Picture(
  twelve: string,
  scale: number,
  barHeight: number,
  width: number,
  height: number,
): { picture: GreyPicture; code: string } {
  if (!/^\d{12}$/.test(twelve)) throw new Error('EAN-13 takes twelve digits and adds the check digit')
  const d = [...twelve].map(Number)
  const sum = d.reduce((a, n, i) => a + n * (i % 2 === 0 ? 1 : 3), 0)
  const code = twelve + String((10 - (sum % 10)) % 10)
  const digits = [...code].map(Number)
  let bits = '101'
  for (let i = 1; i <= 6; i++) bits += (EAN_PARITY[digits[0]][i - 1] === 'L' ? EAN_L : EAN_G)[digits[i]]
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += EAN_R[digits[i]]
  bits += '101'
  const grey = new Uint8Array(width * height).fill(255)
  const left = Math.floor((width - bits.length * scale) / 2)
  const top = Math.floor((height - barHeight) / 2)
  ;[...bits].forEach((b, i) => {
    if (b !== '1') return
    for (let y = top; y < top + barHeight; y++) grey.fill(0, y * width + left + i * scale, y * width + left + (i + 1) * scale)
  })
  return { picture: { width, height, grey }, code }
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
