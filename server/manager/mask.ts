// Identity, phone and bank card numbers never leave the server in full. The rules keep an
// already masked value as it is, so a client that masks again shows the same text.

const chars = (v: string): string[] => Array.from(v)

/** First 3 characters, 11 asterisks, then everything from position 14. */
export function maskIdCard(v: string | null | undefined): string {
  if (!v) return ''
  const c = chars(v)
  return c.slice(0, 3).join('') + '*'.repeat(11) + c.slice(14).join('')
}

/** First 3 characters, 4 asterisks, then everything from position 7. */
export function maskPhone(v: string | null | undefined): string {
  if (!v) return ''
  const c = chars(v)
  return c.slice(0, 3).join('') + '****' + c.slice(7).join('')
}

/** 15 asterisks, then everything from position 16. */
export function maskBankCard(v: string | null | undefined): string {
  if (!v) return ''
  return '*'.repeat(15) + chars(v).slice(16).join('')
}
