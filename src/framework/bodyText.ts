// An answer's body as text (apart from the body readers, which only the screens that read large
// answers load).

/**
 * The body as text, read off its stream and decoded once. Chromium's `text()` takes a slower
 * path for a large body (about a third of the time of the station list's first map frame on a
 * cheap phone). Malformed UTF-8 becomes U+FFFD, as with `text()`.
 */
export async function bodyTextOf(res: Response): Promise<string> {
  if (!res.body || typeof TextDecoder !== 'function') return res.text()
  const reader = res.body.getReader()
  // a character cut between two pieces is held back until its rest arrives
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return text + decoder.decode()
    text += decoder.decode(value, { stream: true })
  }
}
