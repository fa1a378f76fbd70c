import type { FieldRule, FieldValidateTrigger } from 'vant'
import { asText } from './index'

// Field rules of the password screens, evaluated the way the kit's form does, so a page model
// can decide a submit without a mounted form.

/** 6 to 16 Latin letters or digits, at least one of each. */
export const PASSWORD_RULE = /^(?=.*\d+)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/
/** the kit's mobile-number test */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const PwdMessages = {
  mobileRequired: '请输入手机号',
  mobileWrong: '手机号码不正确',
  codeLength: '请填写6位验证码',
  tooShort: '新密码不能低于6个字符',
  pattern: '新密码必须由6到16位数字、字母组合',
  mismatch: '两次新密码输入不一致',
  oldRequired: '旧密码不能为空',
  invalidForm: '输入有误，请重新输入',
  waitCountdown: '倒计时结束后再发送',
  badPhone: '请输入正确的手机号',
  sending: '正在获取验证码',
  sent: '验证码已发送',
} as const

export const CHANGE: FieldValidateTrigger = 'onChange'
export const BLUR: FieldValidateTrigger = 'onBlur'

/** A rule over the field's text, run on the given triggers. */
export function rule(message: string, trigger: FieldValidateTrigger[], test: (value: string) => boolean): FieldRule {
  return { message, trigger, validator: (value: unknown) => test(asText(value)) }
}

const atLeastSix = (v: string) => v.length >= 6

/** Rules of the new password and its repetition; `newValue` reads the new password at check time. */
export function passwordRules(newValue: () => string): { newpwd: FieldRule[]; newpwd1: FieldRule[] } {
  return {
    newpwd: [rule(PwdMessages.tooShort, [CHANGE, BLUR], atLeastSix), rule(PwdMessages.pattern, [CHANGE], (v) => PASSWORD_RULE.test(v))],
    newpwd1: [
      rule(PwdMessages.tooShort, [CHANGE, BLUR], atLeastSix),
      rule(PwdMessages.mismatch, [CHANGE], (v) => v === newValue()),
      rule(PwdMessages.pattern, [CHANGE, BLUR], (v) => PASSWORD_RULE.test(v)),
    ],
  }
}

/**
 * The message of the first rule that fails, '' when all pass. With a trigger only the rules of
 * that trigger run (as the form does on change and blur); without one every rule runs (submit).
 */
export function firstFailure(rules: readonly FieldRule[], value: unknown, trigger?: FieldValidateTrigger): string {
  for (const r of rules) {
    if (trigger && r.trigger && !([] as FieldValidateTrigger[]).concat(r.trigger).includes(trigger)) continue
    const passed = r.validator ? r.validator(value, r) : true
    if (passed === false) return typeof r.message === 'string' ? r.message : ''
    if (typeof passed === 'string' && passed !== '') return passed
  }
  return ''
}

/** Every rule of every field over the values; true when all pass. */
export function formPasses(rules: Readonly<Record<string, readonly FieldRule[]>>, values: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(rules).every((name) => firstFailure(rules[name], values[name]) === '')
}

/** What the page's view hands over so that a submit shows each failing rule under its field. */
export interface FormHandle {
  /** rejects when a rule fails */
  validate(): Promise<unknown>
}
