import { StorageKeys } from '../store/keys'
import type { TabBar } from '../framework/tabbar'
import type { Clock, KeyValueStorage, System, Ui } from '../framework/types'

/** The app-wide operations pages may call. */
export interface Shell {
  showTabbarItem(): void
  /** 3000 ms toast; kind "success" adds the success icon */
  showToast(title: string, kind?: string): void
}

export interface AppRecordDeps {
  storage: KeyValueStorage
  ui: Ui
  system: System
  clock: Clock
  tabBar: Pick<TabBar, 'setItemVisible'>
  /** survives the restart of the portrait rule, so it restarts at most once per launch */
  restartMarker: { isSet(): boolean; set(): void }
}

export const PERFORMANCE_MENU = '业绩管理'
const BACK_RESET_MS = 1500

/** The app record: launch, show and hide handlers, the root back rule and the shell operations. */
export function createAppRecord(deps: AppRecordDeps) {
  const { storage, ui, system, clock, tabBar } = deps
  /** presses of the back button on a root page; back to 0 1500 ms after each press */
  let backPresses = 0

  const shell: Shell = {
    showTabbarItem() {
      const names = storage.get<unknown>(StorageKeys.getHomeItem)
      tabBar.setItemVisible(1, Array.isArray(names) && names.includes(PERFORMANCE_MENU))
    },
    showToast(title: string, kind = 'error') {
      ui.appToast(title, kind)
    },
  }

  return {
    shell,
    onLaunch() {
      system.lockPortrait()
      const info = system.info()
      // Only phones are held to portrait; a desktop window gets the centred phone column.
      const phone = info.osName === 'android' || info.osName === 'ios'
      if (phone && info.windowWidth > info.windowHeight && !deps.restartMarker.isSet()) {
        deps.restartMarker.set()
        system.restart()
      }
    },
    onShow() {
      shell.showTabbarItem()
    },
    onHide() {},
    /** back pressed on a root page */
    onRootBack() {
      backPresses += 1
      if (backPresses > 1) system.quit()
      else ui.shortToast('再按一次退出应用')
      clock.setTimeout(() => {
        backPresses = 0
      }, BACK_RESET_MS)
    },
    get backPresses() {
      return backPresses
    },
  }
}

export type AppRecord = ReturnType<typeof createAppRecord>
