import { reactive } from 'vue'

/** Per-item visibility of the tab bar; tabs 0 and 2 are always shown. */
export function createTabBar() {
  const visible = reactive<Record<number, boolean>>({ 0: true, 1: false, 2: true })
  return {
    visible,
    setItemVisible(index: number, show: boolean) {
      visible[index] = show
    },
  }
}

export type TabBar = ReturnType<typeof createTabBar>

/** What a screen reader calls the tab bar's landmark. */
export const TabBarTexts = { label: '主菜单' } as const
