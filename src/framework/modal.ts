// Every kit pop-up with a shade (sheets, pickers, calendars, dialogs, dropdowns) behaves as a
// modal dialog, done once here for all of them instead of in each screen:
// - it is announced as a modal dialog and focus moves into it when it opens;
// - Tab and Shift+Tab stay inside it, and the page behind is inert;
// - Escape closes it the way its own close control does;
// - when it closes, focus goes back to the control that opened it.
// Pop-ups without a shade (a bar over a map that leaves the map usable) and toasts are no modals.

const POPUP = 'van-popup'
/** toasts and notices are statuses, never modals, and stay readable while a modal is open */
const NOT_MODAL = '.van-toast, .van-notify'
/**
 * Left alone when the page behind is made inert: the shade must still take its tap, and a
 * dropdown's bar its second tap that closes it.
 */
const KEEP_LIVE = '.van-overlay, .van-toast, .van-notify, .van-dropdown-menu__bar, [aria-live], [role="status"], [role="alert"]'
/** what a dialog without a title of its own is called until it is named after its opener */
export const UNNAMED_DIALOG = '弹出层'
/** an opener's text longer than this is no name (a card, a row) */
const NAME_MAX = 16

/** What closes a pop-up, tried in this order; the shade last. */
const CLOSERS = [
  '[data-modal-close]',
  '.van-popup__close-icon',
  '.van-cascader__close-icon',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-image-preview__close-icon',
]

export const CLOSE_LABEL = '关闭'

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  if (el.closest('[inert], [hidden]')) return false
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n instanceof HTMLElement && n.style.display === 'none') return false
  }
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility
  return typeof check === 'function' ? check.call(el) : true
}

/** The controls inside `scope` that Tab reaches, in order. */
export function tabbables(scope: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getAttribute('aria-hidden') !== 'true' && shown(el),
  )
}

function isModalPopup(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.classList.contains(POPUP) || el.matches(NOT_MODAL)) return false
  return el.previousElementSibling?.classList.contains('van-overlay') === true
}

function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false
  // its closing slide has begun: it no longer holds the focus
  return ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-from'))
}

/** The control that closes `dialog`, for Escape. */
export function closerOf(dialog: HTMLElement): HTMLElement | null {
  for (const sel of CLOSERS) {
    const found = [...dialog.querySelectorAll<HTMLElement>(sel)].find((el) => shown(el))
    if (found) return found
  }
  const shade = dialog.previousElementSibling
  return shade instanceof HTMLElement && shade.classList.contains('van-overlay') ? shade : null
}

function labelClosers(dialog: HTMLElement) {
  for (const sel of CLOSERS.slice(1, 3)) {
    for (const el of dialog.querySelectorAll<HTMLElement>(sel)) {
      if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', CLOSE_LABEL)
      if (el.getAttribute('role') === null && el.tagName !== 'BUTTON') el.setAttribute('role', 'button')
      el.setAttribute('tabindex', '0')
    }
  }
}

/** Where focus lands in a dialog: what is chosen in it, else its first entry to choose, else its first control but the close one. */
function firstFocus(dialog: HTMLElement): HTMLElement {
  const all = tabbables(dialog)
  const first = (sel: string) => all.find((el) => el.matches(sel))
  return (
    first('[data-autofocus]') ??
    first('[aria-checked="true"], [aria-selected="true"]:not([role="tab"]), [aria-pressed="true"]') ??
    first('[role="option"], [role^="menuitem"], [role="radio"], [role="checkbox"]') ??
    all.find((el) => !el.matches(CLOSERS.join(', '))) ??
    all[0] ??
    dialog
  )
}

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

export interface ModalManager {
  /** the open modals, newest last */
  readonly open: readonly HTMLElement[]
  /** looks at every pop-up again (called by the observer; tests may call it directly) */
  refresh(): void
  stop(): void
}

/** Starts it on `doc`; `stop()` ends it and gives everything back. */
export function installModals(doc: Document = document): ModalManager {
  const stack: Open[] = []
  const madeInert = new Set<Element>()
  const watched = new WeakSet<Element>()
  let focusTimer: ReturnType<typeof setTimeout> | undefined

  const top = () => stack[stack.length - 1]

  function applyInert() {
    for (const el of madeInert) el.removeAttribute('inert')
    madeInert.clear()
    const t = top()
    if (!t) return
    for (let node: Element = t.el; node.parentElement && node !== doc.body; node = node.parentElement) {
      for (const sib of node.parentElement.children) {
        if (sib === node || sib.hasAttribute('inert') || sib.matches(KEEP_LIVE) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE')
          continue
        sib.setAttribute('inert', '')
        madeInert.add(sib)
      }
    }
  }

  function focusInto(el: HTMLElement) {
    clearTimeout(focusTimer)
    // the kit draws its content in the frame after the pop-up itself
    focusTimer = setTimeout(() => {
      if (top()?.el !== el || el.contains(doc.activeElement)) return
      firstFocus(el).focus({ preventScroll: true })
    })
  }

  function activate(el: HTMLElement) {
    const active = doc.activeElement
    const opener = active instanceof HTMLElement && active !== doc.body && !el.contains(active) ? active : null
    stack.push({ el, opener })
    el.setAttribute('aria-modal', 'true')
    // a pop-up without a title of its own is named after the control that opened it ("更多筛选")
    const label = el.getAttribute('aria-label')
    const given = opener?.getAttribute('aria-label') || opener?.textContent?.trim() || ''
    if ((!label || label === UNNAMED_DIALOG) && given && given.length <= NAME_MAX) el.setAttribute('aria-label', given)
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    labelClosers(el)
    applyInert()
    focusInto(el)
  }

  function deactivate(i: number) {
    const [gone] = stack.splice(i, 1)
    gone.el.removeAttribute('aria-modal')
    applyInert()
    if (i !== stack.length) return
    const back = gone.opener
    if (back && back.isConnected && shown(back)) back.focus({ preventScroll: true })
    else if (top()) focusInto(top()!.el)
  }

  function refresh() {
    for (let i = stack.length - 1; i >= 0; i--) if (!isOpen(stack[i].el)) deactivate(i)
    for (const el of doc.querySelectorAll(`.${POPUP}`)) {
      if (!isModalPopup(el)) continue
      watch(el)
      if (isOpen(el) && !stack.some((o) => o.el === el)) activate(el)
    }
    const t = top()
    if (t) labelClosers(t.el)
  }

  // Each pop-up is watched on its own (its style and class tell open and closed): watching every
  // style in the document would wake on each frame of a map or chart.
  const own = new MutationObserver(() => refresh())
  function watch(el: Element) {
    if (watched.has(el)) return
    watched.add(el)
    own.observe(el, { attributes: true, attributeFilter: ['style', 'class'] })
  }
  const tree = new MutationObserver((records) => {
    for (const r of records) {
      const touched = [...r.addedNodes, ...r.removedNodes].some(
        (n) => n instanceof Element && (n.classList.contains(POPUP) || n.querySelector(`.${POPUP}`) !== null),
      )
      if (touched || (stack.length && r.addedNodes.length)) return refresh()
    }
  })
  tree.observe(doc.documentElement, { childList: true, subtree: true })

  function onKeydown(e: KeyboardEvent) {
    const t = top()
    if (!t || e.defaultPrevented) return
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      closerOf(t.el)?.click()
      return
    }
    if (e.key !== 'Tab') return
    const list = tabbables(t.el)
    const active = doc.activeElement
    if (!list.length) {
      e.preventDefault()
      t.el.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const outside = !(active instanceof HTMLElement) || !t.el.contains(active)
    if (e.shiftKey && (outside || active === first || active === t.el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (outside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }

  function onFocusIn(e: FocusEvent) {
    const t = top()
    const target = e.target
    if (!t || !(target instanceof Element) || t.el.contains(target)) return
    // a toast or the shade may hold it for a moment; anything else behind is brought back
    if (target.closest(KEEP_LIVE)) return
    firstFocus(t.el).focus({ preventScroll: true })
  }

  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn, true)
  refresh()

  return {
    get open() {
      return stack.map((o) => o.el)
    },
    refresh,
    stop() {
      clearTimeout(focusTimer)
      tree.disconnect()
      own.disconnect()
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusIn, true)
      for (const el of madeInert) el.removeAttribute('inert')
      madeInert.clear()
      stack.length = 0
    },
  }
}
