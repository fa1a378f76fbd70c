// The code reader: the browser's own BarcodeDetector where it reads the formats we need, else
// the ZXing build from npm. Its WebAssembly file is part of our build and served with the app.
import type { BarcodeReader } from './types'

export const BARCODE_FORMATS = ['qr_code', 'code_128', 'ean_13'] as const

interface Detector {
  detect(source: unknown): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

function readerOf(detector: Detector): BarcodeReader {
  return {
    async read(source) {
      const found = await detector.detect(source)
      return found.map((f) => f.rawValue).filter((v) => typeof v === 'string' && v !== '')
    },
  }
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = (await Native.getSupportedFormats?.()) ?? []
    if (!BARCODE_FORMATS.every((f) => supported.includes(f))) return null
    return new Native({ formats: [...BARCODE_FORMATS] })
  } catch {
    return null
  }
}

export async function createBarcodeReader(): Promise<BarcodeReader> {
  const native = await nativeDetector()
  if (native) return readerOf(native)
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return readerOf(new BarcodeDetector({ formats: [...BARCODE_FORMATS] }))
}
