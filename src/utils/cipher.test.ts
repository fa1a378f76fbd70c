import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '../config/settings'
import { Encrypt, bytesToBase64, encryptWith } from './cipher'

function reference(text: string, key = settings.PasswordCipherKey, iv = settings.PasswordCipherIv): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('Encrypt', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'Admin@123'],
    ['Chinese', '密码：农信社2026'],
    ['exactly one block', 'abcdefghijklmnop'],
    ['emoji and 33 bytes', 'pass😀word-with-some-more-bytes!'],
  ])('matches AES-128-CBC/PKCS#7 with the raw key bytes for %s text', (_n, text) => {
    expect(Encrypt(text)).toBe(reference(text))
  })

  it('pads a full block with one more block and carries no IV prefix', () => {
    const out = Buffer.from(Encrypt('abcdefghijklmnop'), 'base64')
    expect(out.length).toBe(32)
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.PasswordCipherKey), Buffer.from(settings.PasswordCipherIv))
    expect(Buffer.concat([d.update(out), d.final()]).toString('utf8')).toBe('abcdefghijklmnop')
  })

  it('is deterministic', () => {
    expect(Encrypt('same text')).toBe(Encrypt('same text'))
  })

  it('uses the key and IV texts as given, not as hex', () => {
    const key = '0123456789abcdef'
    const iv = 'fedcba9876543210'
    expect(encryptWith('x', key, iv)).toBe(reference('x', key, iv))
    expect(encryptWith('x', key, iv)).not.toBe(encryptWith('x', key, '0000000000000000'))
  })

  it.each([
    ['a short key', '0123456789', 'fedcba9876543210'],
    ['a long IV', '0123456789abcdef', 'fedcba98765432100'],
    ['a key of 16 characters but more bytes', '密钥密钥密钥密钥密钥密钥密钥密钥', 'fedcba9876543210'],
  ])('refuses %s', (_n, key, iv) => {
    expect(() => encryptWith('x', key, iv)).toThrow(/16 bytes/)
  })
})

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 100, 70000])('agrees with Buffer for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
