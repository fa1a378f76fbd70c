// What the scanner's view needs of its model (domain/scan.ts makes it) and the texts it shows.

export const ScanTexts = {
  title: '扫码查找设备',
  open: '扫码',
  hint: '将设备标签上的二维码或条形码放入框内',
  starting: '正在打开相机...',
  nothingRead: '未识别到条码',
  nothingReadHint: '请对准设备标签，或手动输入设备编号',
  refused: '未获得相机权限，无法扫码',
  refusedHint: '请在设置中允许访问相机，或手动输入设备编号',
  noCamera: '未找到可用的相机，请手动输入设备编号',
  failed: '相机无法打开，请手动输入设备编号',
  readerFailed: '扫码组件加载失败，请手动输入设备编号',
  torchOn: '打开手电筒',
  torchOff: '关闭手电筒',
  manual: '手动输入',
  manualTitle: '输入设备编号',
  manualPlaceholder: '请输入设备编号',
  manualEmpty: '请输入设备编号',
  manualBad: '设备编号格式不正确',
  retry: '重新扫描',
  close: '关闭',
  confirm: '确定',
} as const

/** a device number fits a label; anything longer is not one */
export const MAX_CODE_LENGTH = 64

export type ScanPhase = 'closed' | 'starting' | 'scanning' | 'failed'

export interface ScannerState {
  show: boolean
  phase: ScanPhase
  /** the line over the picture: the hint, "未识别到条码", a refusal */
  message: string
  /** the second line under it */
  detail: string
  /** the picture to show; null before the camera opens */
  stream: MediaStream | null
  hasTorch: boolean
  torchOn: boolean
  /** the typed-number field is shown */
  manual: boolean
  manualText: string
  manualError: string
}

export interface ScannerView {
  readonly state: ScannerState
  /** opens the scanner and the camera */
  open(): Promise<void>
  /** closes it and releases the camera */
  close(): void
  /** the view's video element, read for codes (null when it goes) */
  attach(video: HTMLVideoElement | null): void
  toggleTorch(): Promise<void>
  openManual(): void
  typeManual(text: string): void
  confirmManual(): void
  /** after a failure or "未识别到条码": the camera once more */
  retry(): Promise<void>
}
