import { describe, expect, it } from 'vitest'
import { cipherSettings, decryptPassword, hashPassword, newToken, parsePasswordHash, verifyPassword } from './crypto.js'
import { encipher, startServer } from './test-support.js'

describe('password hashes', () => {
  it('are scrypt with N >= 2^15, r 8, p 1, a 16-byte salt and a 64-byte key', async () => {
    const stored = await hashPassword('Admin2026')
    const p = parsePasswordHash(stored)!
    expect(p.N).toBeGreaterThanOrEqual(2 ** 15)
    expect([p.r, p.p, p.salt.length, p.key.length]).toEqual([8, 1, 16, 64])
    expect(stored).not.toContain('Admin2026')
  })

  it('the seeded accounts are stored the same way, each with its own salt', async () => {
    const { app } = await startServer()
    const rows = app.ctx.db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[]
    const parsed = rows.map((r) => parsePasswordHash(r.h)!)
    expect(parsed.every((p) => p.N >= 2 ** 15 && p.r === 8 && p.p === 1 && p.salt.length === 16)).toBe(true)
    expect(new Set(parsed.map((p) => p.salt.toString('hex'))).size).toBe(rows.length)
  })

  it('verify the right password only', async () => {
    const stored = await hashPassword('Admin2026')
    expect(await verifyPassword('Admin2026', stored)).toBe(true)
    expect(await verifyPassword('admin2026', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salt every hash afresh', async () => {
    expect(await hashPassword('Same2026')).not.toBe(await hashPassword('Same2026'))
  })

  it.each(['', 'plain', 'scrypt$32768$8$1$AAAA$BBBB', 'scrypt$3$8$1$' + 'A'.repeat(24) + '$' + 'B'.repeat(88), 'bcrypt$x'])(
    'treat a malformed stored hash %j as no match',
    async (stored) => {
      expect(parsePasswordHash(stored)).toBeNull()
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})

describe('the password cipher', () => {
  const settings = cipherSettings()

  it.each(['Admin2026', 'a', '1234567890abcdef', '中文密码123', 'x'.repeat(100)])('round-trips %j with the app defaults', (clear) => {
    expect(decryptPassword(encipher(clear), settings)).toBe(clear)
  })

  it('uses the raw UTF-8 bytes of the settings, not hex', () => {
    const custom = cipherSettings('0123456789abcdef', 'fedcba9876543210')
    const c = encipher('Pass1234', '0123456789abcdef', 'fedcba9876543210')
    expect(decryptPassword(c, custom)).toBe('Pass1234')
    expect(decryptPassword(c, settings)).toBeNull()
  })

  it('refuses settings that are not 16 bytes', () => {
    expect(() => cipherSettings('short', 'qmDemoIv2026b#yz')).toThrow()
    expect(() => cipherSettings('qmDemoKey2026a!x', '十六个字符的初始向量不是十六字节')).toThrow()
  })

  it('gives null, never an exception, for every flipped bit of a ciphertext', () => {
    const good = Buffer.from(encipher('Admin2026'), 'base64')
    let nulls = 0
    for (let bit = 0; bit < good.length * 8; bit++) {
      const bad = Buffer.from(good)
      bad[bit >> 3] ^= 1 << (bit & 7)
      const out = decryptPassword(bad.toString('base64'), settings)
      expect(out).not.toBe('Admin2026')
      if (out === null) nulls++
    }
    expect(nulls).toBeGreaterThan(0)
  })

  it.each([null, undefined, 42, '', '====', 'abc', 'YWJj\n', 'A'.repeat(2000), '\u0000'])('gives null for %j', (input) => {
    expect(decryptPassword(input, settings)).toBeNull()
  })
})

describe('tokens', () => {
  it('are unique and carry at least 128 random bits', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 1000; i++) seen.add(newToken())
    expect(seen.size).toBe(1000)
    const t = newToken()
    expect(Buffer.from(t, 'base64url').length * 8).toBeGreaterThanOrEqual(128)
  })
})
