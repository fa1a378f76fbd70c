// The pop-ups the walks open from a route's own controls, shared by the accessibility walk and the
// large-text walk so that both measure the same states.
import type { Locator, Page } from 'playwright-core'
import { Pages, type RoutePath } from '../src/config/routes'

export interface PopupCase {
  name: string
  path: RoutePath
  /** the control that opens it, inside the route's page */
  opener: (page: Locator) => Locator
  /** brings the page to the state where the opener is shown */
  prepare?: (page: Locator) => Promise<void>
}

/** Every pop-up a route opens from its own controls: where, and the control that opens it. */
export const POPUPS: PopupCase[] = [
  { name: 'station list: district filter', path: Pages.station, opener: (p) => p.locator('.qm-district-filter__control') },
  { name: 'station list: deposit picker', path: Pages.station, opener: (p) => p.locator('.custom-picker__trigger').first() },
  { name: 'work orders: created range calendar', path: Pages.orderManager, opener: (p) => p.locator('.qm-filter-cell').first() },
  { name: 'work orders: district filter', path: Pages.orderManager, opener: (p) => p.locator('.qm-district-filter__control') },
  { name: 'work orders: more filters', path: Pages.orderManager, opener: (p) => p.locator('.qm-filter-cell').last() },
  { name: 'meetings: planned range calendar', path: Pages.monthMeeting, opener: (p) => p.locator('.qm-filter-cell').first() },
  { name: 'meetings: more filters', path: Pages.monthMeeting, opener: (p) => p.locator('.qm-filter-cell').last() },
  { name: 'activities: range calendar', path: Pages.marketingActivity, opener: (p) => p.locator('.qm-filter-cell').first() },
  { name: 'activities: more filters', path: Pages.marketingActivity, opener: (p) => p.locator('.qm-filter-cell').last() },
  { name: 'monitor: platform picker', path: Pages.monitor, opener: (p) => p.locator('.custom-picker__trigger').first() },
  { name: 'monitor: state picker', path: Pages.monitor, opener: (p) => p.locator('.custom-picker__trigger').last() },
  { name: 'report table: date picker', path: Pages.table, opener: (p) => p.locator('.report-table__date').first() },
  { name: 'devices: device type picker', path: Pages.deviceInfo, opener: (p) => p.locator('.qm-filter-cell').first() },
  { name: 'monitor: district filter', path: Pages.monitor, opener: (p) => p.locator('.qm-district-filter__control') },
  { name: 'reports: period calendar', path: Pages.dataReport, opener: (p) => p.locator('.report__filter--period .qm-filter-cell') },
  { name: 'reports: sort picker', path: Pages.dataReport, opener: (p) => p.locator('.custom-picker__trigger').last() },
  { name: 'station map: filter', path: Pages.stationMap, opener: (p) => p.locator('.station-map__round').first() },
  {
    name: 'reports: day picker',
    path: Pages.dataReport,
    opener: (p) => p.locator('.day-picker__trigger'),
    prepare: (p) => p.getByRole('tab', { name: '数据日报' }).click(),
  },
  { name: 'station info: map app chooser', path: Pages.stationInfo, opener: (p) => p.locator('.qm-info-row[role="button"]').first() },
  {
    name: 'station detail: unfollow sheet',
    path: Pages.stationDetail,
    opener: (p) => p.locator('.detail__follow', { hasText: '已关注' }),
    // only a followed station offers to unfollow it
    prepare: async (p) => {
      const follow = p.locator('.detail__follow')
      if ((await follow.textContent())?.trim() === '关注') await follow.click()
    },
  },
  { name: 'device order: scanner', path: Pages.deviceOrder, opener: (p) => p.locator('.device-order__scan .van-button') },
  { name: 'my data: avatar action sheet', path: Pages.mineData, opener: (p) => p.locator('.data-page__row').first() },
  { name: 'mine: sign-out dialog', path: Pages.mine, opener: (p) => p.locator('.van-cell', { hasText: '退出登录' }) },
]

export const popupCases = () => POPUPS.map((p) => [p.name, p] as const)

/** The open modal pop-up of the page. */
export const modalOf = (page: Page) => page.locator('.van-popup[aria-modal="true"]')

/** The pop-up's opener on the shown route. */
export const openerOf = (page: Page, popup: PopupCase) => popup.opener(page.locator(`section[data-path="${popup.path}"]`))

/** Opens the pop-up as a keyboard does (focus on its opener, Enter); returns the opener. */
export async function openPopup(page: Page, popup: PopupCase): Promise<Locator> {
  await popup.prepare?.(page.locator(`section[data-path="${popup.path}"]`))
  const opener = openerOf(page, popup)
  await opener.waitFor()
  await opener.focus()
  await page.keyboard.press('Enter')
  return opener
}
