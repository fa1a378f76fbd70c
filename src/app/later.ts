// Work that no first screen needs (the service worker, the dialog widgets) waits until the page
// has loaded and the first screen has had a second for its own requests and pictures: on a slow
// line every byte fetched before them delays what the user is waiting for.
export const FIRST_SCREEN_GRACE_MS = 1000

export function afterFirstScreen(work: () => void, win: Window & typeof globalThis = window): void {
  const idle = (fn: () => void) =>
    typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(fn, { timeout: 3000 }) : win.setTimeout(fn, 50)
  const start = () => win.setTimeout(() => idle(work), FIRST_SCREEN_GRACE_MS)
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
