import { loadOnce } from './loadOnce'
import type { Camera, CameraFeed } from './types'

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function feedOf(stream: MediaStream): CameraFeed {
  const track = stream.getVideoTracks()[0]
  let hasTorch = false
  try {
    hasTorch = (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true
  } catch {
    hasTorch = false
  }
  return {
    stream,
    hasTorch,
    async setTorch(on) {
      if (!track || !hasTorch) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}

export function createWebCamera(): Camera {
  return {
    async open() {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) throw { name: 'NotSupportedError' }
      const stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
      return feedOf(stream)
    },
    // a chunk of its own, fetched at the first scan
    reader: loadOnce(() => import('./barcodeReader').then((m) => m.createBarcodeReader())),
  }
}
