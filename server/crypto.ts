import { createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// ---- password hashes -------------------------------------------------------

export const SCRYPT_PARAMS = { N: 2 ** 15, r: 8, p: 1, saltBytes: 16, keyBytes: 64 } as const

/** Node refuses scrypt above 32 MiB by default; N = 2^15, r = 8 needs exactly that much. */
function maxmemFor(N: number, r: number, p: number): number {
  return 2 * 128 * N * r * p + 16 * 1024 * 1024
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, { N, r, p, maxmem: maxmemFor(N, r, p) }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encodeHash(N: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export interface ParsedHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

/** `scrypt$N$r$p$salt$key`, salt and key in Base64. Anything else is null. */
export function parsePasswordHash(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map((v) => (/^\d{1,9}$/.test(v) ? Number(v) : NaN))
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0 || N > 2 ** 20) return null
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null
  const salt = Buffer.from(parts[4], 'base64')
  const key = Buffer.from(parts[5], 'base64')
  if (salt.length < 16 || key.length < 32) return null
  return { N, r, p, salt, key }
}

export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, saltBytes, keyBytes } = SCRYPT_PARAMS
  const salt = randomBytes(saltBytes)
  const key = await scryptAsync(password, salt, keyBytes, N, r, p)
  return encodeHash(N, r, p, salt, key)
}

/** Synchronous form for seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const { N, r, p, saltBytes, keyBytes } = SCRYPT_PARAMS
  const salt = randomBytes(saltBytes)
  const key = scryptSync(password, salt, keyBytes, { N, r, p, maxmem: maxmemFor(N, r, p) })
  return encodeHash(N, r, p, salt, key)
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parsePasswordHash(stored)
  if (!parsed) return false
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, parsed.N, parsed.r, parsed.p)
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
}

let dummyHash: Promise<string> | null = null

/**
 * Spends the same work as a real check, for accounts that do not exist,
 * so that the answer time does not tell which account names are real.
 */
export async function burnPasswordCheck(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await dummyHash)
  return false
}

// ---- the password cipher of the app ------------------------------------------

export const DEFAULT_CIPHER_KEY = 'qmDemoKey2026a!x'
export const DEFAULT_CIPHER_IV = 'qmDemoIv2026b#yz'

export interface CipherSettings {
  key: Buffer
  iv: Buffer
}

/** Key and IV are the raw UTF-8 bytes of two 16-byte settings (not hex). */
export function cipherSettings(key: string = DEFAULT_CIPHER_KEY, iv: string = DEFAULT_CIPHER_IV): CipherSettings {
  const k = Buffer.from(key, 'utf8')
  const v = Buffer.from(iv, 'utf8')
  if (k.length !== 16) throw new Error('PASSWORD_CIPHER_KEY must be 16 bytes of UTF-8')
  if (v.length !== 16) throw new Error('PASSWORD_CIPHER_IV must be 16 bytes of UTF-8')
  return { key: k, iv: v }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$|^(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/

/**
 * AES-128-CBC, PKCS#7, standard Base64 in; the clear text out, or null for
 * anything that is not a well-formed ciphertext of UTF-8 text.
 */
export function decryptPassword(cipherText: unknown, settings: CipherSettings): string | null {
  if (typeof cipherText !== 'string' || cipherText.length === 0 || cipherText.length > 1024) return null
  if (!BASE64.test(cipherText)) return null
  const bytes = Buffer.from(cipherText, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null
  try {
    const decipher = createDecipheriv('aes-128-cbc', settings.key, settings.iv)
    const clear = Buffer.concat([decipher.update(bytes), decipher.final()])
    const text = new TextDecoder('utf-8', { fatal: true }).decode(clear)
    return text
  } catch {
    return null
  }
}

// ---- tokens and other secrets --------------------------------------------------

/** 32 random bytes, base64url: 256 bits of entropy, 43 characters. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- the server's own secret -----------------------------------------------------

export const SECRET_FILE_NAME = 'server-secret'

/**
 * A random key kept beside the database, never in it (a copy of the database
 * alone gives no SMS code): `<dataDir>/server-secret`, made on first start, 600.
 */
export function loadServerSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE_NAME)
  try {
    const hex = readFileSync(file, 'utf8').trim()
    if (/^[a-f0-9]{64}$/.test(hex)) return Buffer.from(hex, 'hex')
  } catch {
    /* made below */
  }
  const key = randomBytes(32)
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}
