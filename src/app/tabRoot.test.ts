import { describe, expect, it } from 'vitest'
import { Pages } from '../config/routes'
import { rootPageFor } from './tabRoot'

const user = { hasLogin: true, menus: ['站点信息'] }
const reporter = { hasLogin: true, menus: ['站点信息', '业绩管理'] }

describe('the root page of an inner page opened first', () => {
  it.each([
    ['station info → home', Pages.stationInfo, user, Pages.home],
    ['a home tool → home', Pages.orderManager, reporter, Pages.home],
    ['personal information → mine', Pages.mineData, user, Pages.mine],
    ['password change → mine', Pages.modifyPwd, reporter, Pages.mine],
    ['a report page with the report tab → reports', Pages.bank, reporter, Pages.dataReport],
    ['a report page without it → home', Pages.stationDetail, user, Pages.home],
    ['a report page with no menu names stored → home', Pages.video, { hasLogin: true, menus: '' }, Pages.home],
    ['an unknown route → home', '/pages/does/not/exist', reporter, Pages.home],
    ['a path without its leading slash', 'pages/mine/msg/msg', user, Pages.mine],
    ['a guest on a page that needs no login → login', Pages.rank, { hasLogin: false, menus: ['业绩管理'] }, Pages.login],
    ['a guest on a mine page → login', Pages.findPwd, { hasLogin: '', menus: '' }, Pages.login],
    ['a guest on an unknown route → login', '/pages/nowhere', { hasLogin: '', menus: '' }, Pages.login],
    ['a stored flag that is not true counts as a guest', Pages.stationInfo, { hasLogin: 'true', menus: [] }, Pages.login],
  ])('%s', (_name, path, session, root) => {
    expect(rootPageFor(path, session)).toBe(root)
  })
})
