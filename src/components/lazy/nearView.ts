// Heavy views (charts, maps) bring their library only when their box is about to be seen, and
// never before the screen around them has painted.
import { afterPaint } from '../../framework/frames'

/**
 * The box an element scrolls in: the nearest ancestor that scrolls vertically and has more
 * content than it shows; null for the window. (A box that only clips sideways computes as
 * vertically "auto" too, but grows with its content: it is not the one that scrolls.)
 */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if ((y === 'auto' || y === 'scroll' || y === 'overlay') && p.scrollHeight > p.clientHeight) return p
  }
  return null
}

/**
 * Calls `run` once, when `el` comes within `margin` pixels of the part of its scroll area that
 * is shown (a box in a hidden tab or a closed pop-up waits until it is shown). Returns a function
 * that stops waiting. Without IntersectionObserver `run` is called at once.
 */
export function whenNearView(el: Element, run: () => void, margin = 300): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    run()
    return () => {}
  }
  let done = false
  let io: IntersectionObserver | null = null
  // Looked for after the paint: finding the scroll area reads the layout, which while the screen
  // is being built would force it early, inside the task that builds the screen.
  void afterPaint().then(() => {
    if (done) return
    io = new IntersectionObserver(
      (entries) => {
        if (done || !entries.some((e) => e.isIntersecting)) return
        done = true
        io?.disconnect()
        run()
      },
      // the margin counts in the scroll area, so a box just below its fold starts early
      { root: scrollParent(el), rootMargin: `${margin}px 0px ${margin}px 0px` },
    )
    io.observe(el)
  })
  return () => {
    done = true
    io?.disconnect()
  }
}
