// Signing in and the user's own area.
import type { Kit, Unread } from './kit'

/** The user record of `/app/getInfo` (answer field `user`), kept under the storage key `userInfo`. */
export interface UserRecord {
  userId: number
  nickName: string
  /** may be empty */
  avatar: string
  bankName: string
  /** text or number; "1000000039" switches `hideDeposit` on */
  bankInfoId: string | number
  /** 11 digits */
  phonenumber: string
  /** 6 digits = county, 4 = city, anything else = the whole country */
  districtCode: string
  [k: string]: unknown
}

export const HIDDEN_DEPOSIT_BANK_ID = '1000000039'

/** The deposit rule: compared as text, so the identifier may come as a number or a text. */
export function hidesDeposit(bankInfoId: unknown): boolean {
  return bankInfoId !== undefined && bankInfoId !== null && String(bankInfoId) === HIDDEN_DEPOSIT_BANK_ID
}

export interface LoginBody {
  username: string
  /** enciphered with Encrypt */
  password: string
}

/** `data` of getSystemUserInfo: the profile the personal information screen shows. */
export interface Profile {
  avatar?: string
  nickName?: string
  [k: string]: unknown
}

export interface ProfileUpdate {
  nickName: string
}

export interface PasswordChangeBody {
  /** both enciphered with Encrypt */
  oldPassword: string
  newPassword: string
}

export interface SmsCodeBody {
  phone: string
}

export interface PasswordResetBody {
  phone: string
  verifyCode: string
  /** enciphered with Encrypt */
  password: string
  /** the identifier of the code sent, when the backend gave one */
  msgId?: unknown
}

export interface AccountDeletionBody {
  phone: string
  verifyCode: string
  msgId?: unknown
}

export const accountOps = (k: Kit) => ({
  /** the answer carries `token` and `bankInfoId` at the top level */
  postLogin: k.post<LoginBody, Unread>('/app/login'),
  /** the user record comes at the top level, in `user` */
  getUserInfo: k.get<Record<string, never>, Unread>('/app/getInfo'),
  getLogout: k.get<Record<string, never>, Unread>('/app/logout'),
  postLogOff: k.post<AccountDeletionBody, Unread>('/app/logoff'),
  getSystemUserInfo: k.get<Record<string, never>, Profile>('/app/system/user/profile'),
  putUserInfo: k.put<ProfileUpdate, Unread>('/app/system/user/profile'),
  /** the picture goes under the form field `avatarfile`; the answer carries `imgUrl` */
  uploadAvatar: k.upload<Unread>('/app/system/user/profile/avatar'),
  postModPwd: k.post<PasswordChangeBody, Unread>('/app/system/user/profile/updatePwd'),
  /** the answer's `data` is the identifier of the code sent (`msgId`), when there is one */
  postSendSMS: k.post<SmsCodeBody, string | number>('/sms/sendSmsAuthCode'),
  postForgetPsd: k.post<PasswordResetBody, Unread>('/app/system/user/profile/resetPasswordByPhone'),
})
