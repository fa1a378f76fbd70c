// Storage key names. They are an external interface (kept exactly, no prefix).
export const StorageKeys = {
  token: 'token',
  hasLogin: 'hasLogin',
  hideDeposit: 'hideDeposit',
  userInfo: 'userInfo',
  userId: 'userId',
  getHomeItem: 'getHomeItem',
  homeDistrict: 'homeDistrict',
  homeDistrictDefaultIndex: 'homeDistrictDefaultIndex',
  gpsLat: 'gpsLat',
  gpsLong: 'gpsLong',
  videoToken: 'videoToken',
  OldKeys: 'OldKeys',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
