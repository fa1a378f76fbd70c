// A picture whose address fails to load gives way to the screen's default picture, once: when
// that fails as well, nothing is shown rather than the browser's broken-picture icon, and
// nothing is tried again.

/** The address to show first: the picture's own, else the fallback. */
export function firstPicture(src: string, fallback: string): string {
  return src || fallback
}

/** What to show after `shown` failed to load: the fallback, or null (show nothing) when that is what failed. */
export function afterLoadError(shown: string, fallback: string): string | null {
  return fallback && shown !== fallback ? fallback : null
}
