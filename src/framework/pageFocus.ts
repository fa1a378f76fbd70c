// After back the page beneath is shown again: focus goes to its title, so that a keyboard or a
// screen reader starts from the top of the page it came back to and not from the document body.

const TITLE = '.van-nav-bar__title, .qm-titlebar__title'
const HEADING = 'h1, [role="heading"], h2'

/** The element of the shown page that takes the focus: its title, a heading, else its scroll area. */
export function titleTarget(section: Element): HTMLElement | null {
  return (
    section.querySelector<HTMLElement>(TITLE) ??
    section.querySelector<HTMLElement>(HEADING) ??
    section.querySelector<HTMLElement>('.qm-page__scroll')
  )
}

function shownSection(doc: Document, path: string): Element | null {
  const all = [...doc.querySelectorAll(`section.qm-page[data-path="${CSS.escape(path)}"]`)]
  return all.find((s) => (s as HTMLElement).style.display !== 'none') ?? null
}

/** Focuses the title of the page shown at `path`, once it is drawn. */
export function focusPageTitle(path: string, doc: Document = document): void {
  // the page is shown by the render that follows the navigation
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const section = shownSection(doc, path)
      const el = section && titleTarget(section)
      if (!el) return
      // a modal that opened meanwhile keeps the focus
      if (doc.activeElement && doc.activeElement !== doc.body && doc.activeElement.closest('[aria-modal="true"]')) return
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
    }),
  )
}
