// The kit's choosing widgets made whole for the keyboard and for screen readers, for every
// screen at once:
// - a picker's wheel is a list box of options, one Tab stop; the arrow keys turn it;
// - a calendar's month is a group named by its month, of day buttons named by what they show
//   (its days sit in no rows, so they are no grid), one Tab stop per calendar; the arrow keys move a day or a week, Enter or Space picks;
// - a cascader's options (the district filter) are one Tab stop per level; the arrow keys move,
//   Enter or Space picks, and the focus follows to the next level; levels not shown are inert.

const PICKER_COLUMN = 'ul.van-picker-column__wrapper'
const PICKER_ITEM = 'li.van-picker-column__item'
const DAYS = '.van-calendar__days'
const DAY = '.van-calendar__day'
const CASCADER_MENU = '.van-cascader__options'
const CASCADER_OPTION = '.van-cascader__option'

function within<T extends Element>(scope: ParentNode, selector: string): T[] {
  const own = scope instanceof Element && scope.matches(selector) ? [scope as T] : []
  return [...own, ...scope.querySelectorAll<T>(selector)]
}

function set(el: Element, name: string, value: string) {
  // only when it differs: a write would wake the observers that called us
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

const enabled = (el: Element) => el.getAttribute('aria-disabled') !== 'true'

function mendPickers(scope: ParentNode) {
  for (const col of within<HTMLElement>(scope, PICKER_COLUMN)) {
    const picker = col.closest('.van-picker')
    const columns = picker ? [...picker.querySelectorAll(PICKER_COLUMN)] : [col]
    const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
    set(col, 'role', 'listbox')
    set(
      col,
      'aria-label',
      columns.length > 1 ? `${title}${title ? ' ' : ''}${columns.indexOf(col) + 1}/${columns.length}` : title || '选项',
    )
    for (const li of col.querySelectorAll(PICKER_ITEM)) {
      const selected = li.classList.contains('van-picker-column__item--selected')
      // the tab stop before the role: a drawn button without one would be given one
      set(li, 'tabindex', selected ? '0' : '-1')
      set(li, 'role', 'option')
      set(li, 'aria-selected', String(selected))
      if (li.classList.contains('van-picker-column__item--disabled')) set(li, 'aria-disabled', 'true')
    }
  }
}

const PICKED = ['--start', '--end', '--selected', '--middle', '--start-end', '--multiple-selected', '--multiple-middle']

function mendCalendars(scope: ParentNode) {
  const calendars = new Set<Element>()
  for (const days of within<HTMLElement>(scope, DAYS)) {
    const month = days.closest('.van-calendar__month')
    // the first month's title is the header's subtitle, which later follows the scrolling: read once
    const title =
      month?.querySelector('.van-calendar__month-title')?.textContent?.trim() ||
      days.getAttribute('aria-label') ||
      days.closest('.van-calendar')?.querySelector('.van-calendar__header-subtitle')?.textContent?.trim() ||
      ''
    set(days, 'role', 'group')
    if (title) set(days, 'aria-label', title)
    // the kit's stand-ins for days not drawn yet have no role
    for (const day of days.querySelectorAll<HTMLElement>(`${DAY}[role="gridcell"], ${DAY}[role="button"]`)) {
      if (!day.hasAttribute('tabindex')) day.setAttribute('tabindex', '-1')
      set(day, 'role', 'button')
      const disabled = day.classList.contains('van-calendar__day--disabled')
      if (disabled) set(day, 'aria-disabled', 'true')
      else day.removeAttribute('aria-disabled')
      set(day, 'aria-pressed', String(PICKED.some((p) => day.classList.contains(`van-calendar__day${p}`))))
    }
    const cal = days.closest('.van-calendar')
    if (cal) calendars.add(cal)
  }
  for (const cal of calendars) {
    const all = daysOf(cal)
    if (!all.length) continue
    const current = all.find((d) => d.getAttribute('tabindex') === '0' && enabled(d))
    const stop = current ?? all.find((d) => d.getAttribute('aria-pressed') === 'true' && enabled(d)) ?? all.find(enabled) ?? null
    if (stop) stop.setAttribute('tabindex', '0')
  }
}

function daysOf(cal: Element): HTMLElement[] {
  return [...cal.querySelectorAll<HTMLElement>(`${DAYS} ${DAY}[role="button"]`)]
}

function mendCascaders(scope: ParentNode) {
  for (const menu of within<HTMLElement>(scope, CASCADER_MENU)) {
    const options = [...menu.querySelectorAll<HTMLElement>(CASCADER_OPTION)].filter(enabled)
    if (options.length && !options.some((o) => o.getAttribute('tabindex') === '0')) options[0].setAttribute('tabindex', '0')
  }
  for (const cascader of within(scope, '.van-cascader')) {
    for (const panel of cascader.querySelectorAll('[role="tabpanel"]')) {
      // a level not shown keeps its options out of reach
      if (panel.getAttribute('aria-hidden') === 'true') set(panel, 'inert', '')
      else panel.removeAttribute('inert')
    }
  }
}

/** The picker, calendar or cascader `el` is part of, else `el`. */
export function widgetOf(el: Element): Element {
  return el.closest('.van-picker, .van-calendar, .van-cascader') ?? el
}

/** Gives the widgets inside `scope` their roles, names and Tab stops. */
export function mendWidgets(scope: ParentNode): void {
  if (scope instanceof Element) scope = widgetOf(scope)
  mendPickers(scope)
  mendCalendars(scope)
  mendCascaders(scope)
}

function move(from: HTMLElement, to: HTMLElement | undefined, click: boolean) {
  if (!to) return
  from.setAttribute('tabindex', '-1')
  to.setAttribute('tabindex', '0')
  if (click) to.click()
  to.focus()
}

function step<T>(list: T[], i: number, by: number, ok: (x: T) => boolean): T | undefined {
  for (let j = i + by; j >= 0 && j < list.length; j += by) if (ok(list[j])) return list[j]
  return undefined
}

const ARROWS = { ArrowUp: -1, ArrowDown: 1, ArrowLeft: -1, ArrowRight: 1 } as const

/** The focus moved to the next level of a cascader after a choice there. */
function followCascader(cascader: Element, doc: Document) {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      mendCascaders(cascader)
      const active = doc.activeElement
      // the choice was the last: the filter closed and focus went back to its opener
      const popup = cascader.closest('.van-popup')
      if (popup && !popup.hasAttribute('aria-modal')) return
      if (active && active !== doc.body && !(cascader.contains(active) && active.closest('[inert]'))) return
      const panel = cascader.querySelector('[role="tabpanel"]:not([aria-hidden="true"])')
      const next =
        panel?.querySelector<HTMLElement>(`${CASCADER_OPTION}[aria-checked="true"]`) ??
        panel?.querySelector<HTMLElement>(`${CASCADER_OPTION}:not([aria-disabled="true"])`)
      next?.focus()
    }),
  )
}

/** Answers a key on one of the widgets; true when it was theirs. */
export function onWidgetKey(e: KeyboardEvent): boolean {
  const el = e.target
  if (!(el instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return false
  const key = e.key
  const arrow = key in ARROWS ? ARROWS[key as keyof typeof ARROWS] : 0
  const vertical = key === 'ArrowUp' || key === 'ArrowDown'
  const pick = key === 'Enter' || key === ' '

  if (el.matches(PICKER_ITEM)) {
    const items = [...(el.parentElement?.querySelectorAll<HTMLElement>(PICKER_ITEM) ?? [])]
    const i = items.indexOf(el)
    if (vertical || key === 'Home' || key === 'End') {
      const ok = (x: HTMLElement) => enabled(x) && !x.classList.contains('van-picker-column__item--disabled')
      const to = key === 'Home' ? items.find(ok) : key === 'End' ? [...items].reverse().find(ok) : step(items, i, arrow, ok)
      move(el, to, true)
    } else if (pick) el.click()
    else return false
    e.preventDefault()
    requestAnimationFrame(() => mendPickers(el.closest('.van-picker') ?? el.ownerDocument))
    return true
  }

  if (el.matches(`${DAY}[role="button"]`)) {
    const cal = el.closest('.van-calendar')
    if (!cal || !arrow) return false
    const days = daysOf(cal)
    const by = vertical ? arrow * 7 : arrow
    move(el, step(days, days.indexOf(el), by, enabled), false)
    e.preventDefault()
    return true
  }

  if (el.matches(CASCADER_OPTION)) {
    const menu = el.closest(CASCADER_MENU)
    const options = [...(menu?.querySelectorAll<HTMLElement>(CASCADER_OPTION) ?? [])]
    const i = options.indexOf(el)
    if (vertical) move(el, step(options, i, arrow, enabled), false)
    else if (key === 'Home') move(el, options.find(enabled), false)
    else if (key === 'End') move(el, [...options].reverse().find(enabled), false)
    else if (pick) {
      if (!enabled(el)) return false
      el.click()
      const cascader = el.closest('.van-cascader')
      if (cascader) followCascader(cascader, el.ownerDocument)
    } else return false
    e.preventDefault()
    return true
  }
  return false
}
