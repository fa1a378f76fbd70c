// App-wide accessibility, installed once so that every screen gets it:
// - elements drawn as buttons (a div or span with role="button") answer the keyboard and switch
//   access as real buttons do: reachable by Tab, pressed by Enter or Space;
// - the kit's pop-ups are named: a dialog after its title, the shade that closes it as "关闭";
//   its toasts are polite status regions, read out when they show a text;
// - a tab bar without panels (the screen draws the content itself) points at no missing panel;
// - the pickers, calendars and cascaders answer the keyboard (widgetKeys.ts);
// - the kit's pop-ups with a shade are modal dialogs (modal.ts).

import { installModals, UNNAMED_DIALOG } from './modal'
import { mendWidgets, onWidgetKey, widgetOf } from './widgetKeys'

const SELECTOR = '[role="button"]'

function isDrawnButton(el: Element): el is HTMLElement {
  return el.matches(SELECTOR) && !el.matches('button, a[href], input, select, textarea, summary')
}

function within(scope: ParentNode, selector: string): Element[] {
  return scope instanceof Element && scope.matches(selector)
    ? [scope, ...scope.querySelectorAll(selector)]
    : [...scope.querySelectorAll(selector)]
}

const named = (el: Element) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')

function mend(scope: ParentNode) {
  for (const el of within(scope, SELECTOR)) {
    if (isDrawnButton(el) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    if (el.classList.contains('van-overlay') && !named(el)) el.setAttribute('aria-label', '关闭')
  }
  // a toast is a polite status, read out as its text changes (the kit draws it as a dialog)
  for (const el of within(scope, '.van-toast')) {
    // only when not yet so: setting the role again would wake the observer again
    if (el.getAttribute('role') === 'status') continue
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.setAttribute('aria-atomic', 'true')
  }
  for (const el of within(scope, '[role="dialog"]')) {
    if (named(el)) continue
    const title = (el.querySelector('[class*="__title"]') ?? el.querySelector('[class*="__header"]'))?.textContent?.trim()
    el.setAttribute('aria-label', title || UNNAMED_DIALOG)
  }
  mendWidgets(scope)
  const doc = scope instanceof Document ? scope : (scope as Node).ownerDocument
  for (const el of within(scope, '[role="tab"][aria-controls]')) {
    const id = el.getAttribute('aria-controls') ?? ''
    if (doc && !doc.getElementById(id)) el.removeAttribute('aria-controls')
  }
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || onWidgetKey(e)) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof Element) || !isDrawnButton(el) || el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

/** Starts it on `doc`; returns the function that stops it. */
export function installA11y(doc: Document = document): () => void {
  mend(doc)
  const modals = installModals(doc)
  const observer = new MutationObserver((records) => {
    // a change inside a picker, calendar or cascader mends that widget once, not once per change
    const scopes = new Set<Element>()
    for (const r of records) {
      if (r.type === 'attributes') scopes.add(widgetOf(r.target as Element))
      else for (const n of r.addedNodes) if (n.nodeType === 1) scopes.add(widgetOf(n as Element))
    }
    for (const el of scopes) if (el.isConnected) mend(el)
  })
  observer.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-controls', 'aria-hidden'],
  })
  doc.addEventListener('keydown', onKeydown)
  // a choice made by a tap or a swipe changes what is selected: the states follow it
  let again: ReturnType<typeof setTimeout> | undefined
  const afterTap = (e: Event) => {
    const scope = (e.target instanceof Element && e.target.closest('.van-popup')) || doc
    requestAnimationFrame(() => mendWidgets(scope))
    clearTimeout(again)
    // a wheel's turn ends after its slide
    again = setTimeout(() => mendWidgets(scope), 600)
  }
  doc.addEventListener('click', afterTap, true)
  doc.addEventListener('pointerup', afterTap, true)
  return () => {
    clearTimeout(again)
    doc.removeEventListener('click', afterTap, true)
    doc.removeEventListener('pointerup', afterTap, true)
    observer.disconnect()
    modals.stop()
    doc.removeEventListener('keydown', onKeydown)
  }
}
