// Deployment settings: the build's VITE_* variables, each with a demo default so that a fresh
// clone runs against the demo backend; a few of them can be changed where the app is deployed,
// by config.json (deploy.ts), which start-up reads before the first backend request.
import type { DeployConfig } from './deploy'

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function read(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

const built = {
  /** scheme + host + `/app-api`; empty host = the page's own origin */
  BackendBaseUrl: read('VITE_BACKEND_BASE_URL', '/app-api'),
  /** 16 characters, used as raw UTF-8 bytes; shared with the backend */
  PasswordCipherKey: read('VITE_PASSWORD_CIPHER_KEY', 'qmDemoKey2026a!x'),
  PasswordCipherIv: read('VITE_PASSWORD_CIPHER_IV', 'qmDemoIv2026b#yz'),
  UserAgreementUrl: read('VITE_USER_AGREEMENT_URL', '/app-api/demo/policy/user-agreement.html'),
  PrivacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', '/app-api/demo/policy/privacy-policy.html'),
  /**
   * the video platform's play page; the web view frames it with any query (a path ending in "/"
   * covers the pages under it); a bare path means the page's own origin
   */
  VideoPlayUrl: read('VITE_VIDEO_PLAY_URL', '/app-api/demo/video/play'),
  /** further addresses the web view may frame, comma-separated, matched like `VideoPlayUrl` */
  WebViewAllowedUrls: read('VITE_WEBVIEW_ALLOWED_URLS', ''),
  DefaultAvatarUrl: read('VITE_DEFAULT_AVATAR_URL', '/static/default-avatar.svg'),
  TencentMapKey: read('VITE_TENCENT_MAP_KEY', 'DEMO-MAP-KEY'),
  MapTileUrl: read('VITE_MAP_TILE_URL', 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
  /** datum of the tiles: "gcj02" for Chinese street tiles, "wgs84" for world ones */
  MapTileDatum: read('VITE_MAP_TILE_DATUM', 'gcj02'),
  /** the three footer lines of the about page: web filing number, two ownership lines */
  FooterFiling: read('VITE_FOOTER_FILING', '备案号：京ICP备20260001号-1'),
  FooterOwner1: read('VITE_FOOTER_OWNER1', 'Quillmere 农村金融服务点管理平台'),
  FooterOwner2: read('VITE_FOOTER_OWNER2', 'Copyright © 2026 Quillmere 版权所有'),
  AppName: 'Quillmere' as string,
  AppVersionName: '1.0.3',
  AppVersionCode: 105,
  /** Android package name, for the app-details settings screen */
  AppPackage: read('VITE_APP_PACKAGE', 'com.quillmere.app'),
}

export type Settings = { readonly [K in keyof typeof built]: (typeof built)[K] }

/** the settings in force: the build's, with config.json's fields over them once it has been read */
export const settings: Settings = { ...built }

const fromDeploy = {
  backendBaseUrl: 'BackendBaseUrl',
  mapTileUrl: 'MapTileUrl',
  videoPlayUrl: 'VideoPlayUrl',
  appName: 'AppName',
} as const satisfies Record<keyof DeployConfig, keyof Settings>

/** Puts config.json's checked fields over the build's values. */
export function applyDeployConfig(values: Partial<DeployConfig>): void {
  const target = settings as { -readonly [K in keyof Settings]: Settings[K] }
  for (const [field, name] of Object.entries(fromDeploy) as [keyof DeployConfig, (typeof fromDeploy)[keyof DeployConfig]][]) {
    target[name] = values[field] ?? built[name]
  }
}

let ready: Promise<void> = Promise.resolve()
let settled = true

/** Start-up hands over the reading of config.json; what reads a deployable setting waits for it. */
export function settingsArriving(reading: Promise<void>): void {
  settled = false
  ready = reading
    .catch(() => undefined)
    .then(() => {
      settled = true
    })
}

/** Settles once config.json has been read (or given up on); at once where nothing reads it. */
export function settingsReady(): Promise<void> {
  return ready
}

/** Whether the deployable settings are final; a view that draws from them waits when not. */
export function settingsSettled(): boolean {
  return settled
}

/** Runs `fn` now when the settings are final, otherwise once they are. */
export function whenSettingsSettled(fn: () => void): void {
  if (settled) fn()
  else void ready.then(fn)
}
