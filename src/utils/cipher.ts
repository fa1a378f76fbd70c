// The password cipher agreed with the backend: AES-128-CBC, PKCS#7, standard Base64 of the
// ciphertext alone. A synchronous library, because WebCrypto is missing on plain-http addresses.

import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '../config/settings'

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

function keyBytes(text: string, what: string): Uint8Array {
  const bytes = utf8ToBytes(text)
  if (bytes.length !== 16) throw new Error(`${what} must be 16 bytes of UTF-8`)
  return bytes
}

/** AES-128-CBC + PKCS#7 of the UTF-8 text; key and IV are texts used as their raw UTF-8 bytes. */
export function encryptWith(text: string, key: string, iv: string): string {
  const cipher = cbc(keyBytes(key, 'cipher key'), keyBytes(iv, 'cipher IV'))
  return bytesToBase64(cipher.encrypt(utf8ToBytes(text)))
}

/** Enciphers a password for the backend with the deployment's key and IV. */
export function Encrypt(text: string): string {
  return encryptWith(text, settings.PasswordCipherKey, settings.PasswordCipherIv)
}
