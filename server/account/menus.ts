// The menu tree that /app/getRouters answers with. Every entry carries its
// display name in `name` (and the same text in `meta.title`); `children` nests
// entries at any depth.

export const MENU_RIGHTS = ['业绩管理', '站点管理', '设备管理', '监控管理', '工单管理', '月例会', '营销活动'] as const
export type MenuRight = (typeof MENU_RIGHTS)[number]

export interface MenuEntry {
  name: string
  path: string
  hidden: boolean
  component: string
  meta: { title: string; icon: string }
  children?: MenuEntry[]
}

interface MenuNode {
  name: string
  path: string
  icon: string
  children?: MenuNode[]
}

const TREE: MenuNode[] = [
  {
    name: '经营分析',
    path: '/analysis',
    icon: 'chart',
    children: [
      {
        name: '业绩管理',
        path: 'performance',
        icon: 'money',
        children: [
          { name: '日报数据', path: 'daily', icon: 'date' },
          { name: '月报数据', path: 'monthly', icon: 'date-range' },
        ],
      },
    ],
  },
  {
    name: '服务点运营',
    path: '/operation',
    icon: 'tree',
    children: [
      {
        name: '站点管理',
        path: 'node',
        icon: 'location',
        children: [
          { name: '站点列表', path: 'list', icon: 'list' },
          { name: '站点地图', path: 'map', icon: 'map' },
        ],
      },
      {
        name: '运维管理',
        path: 'maintain',
        icon: 'tool',
        children: [
          { name: '设备管理', path: 'device', icon: 'server', children: [{ name: '设备台账', path: 'ledger', icon: 'table' }] },
          { name: '监控管理', path: 'monitor', icon: 'eye-open' },
          {
            name: '工单管理',
            path: 'ticket',
            icon: 'form',
            children: [
              { name: '巡检工单', path: 'inspect', icon: 'checkbox' },
              { name: '设备工单', path: 'device', icon: 'component' },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '营销管理',
    path: '/marketing',
    icon: 'peoples',
    children: [
      { name: '月例会', path: 'meeting', icon: 'message' },
      { name: '营销活动', path: 'activity', icon: 'star' },
    ],
  },
]

function toEntry(node: MenuNode, children: MenuEntry[] | undefined, parentPath: string): MenuEntry {
  const entry: MenuEntry = {
    name: node.name,
    path: node.path,
    hidden: false,
    component: children ? (parentPath ? 'ParentView' : 'Layout') : `${parentPath}/${node.path}/index`.replace(/^\/+/, ''),
    meta: { title: node.name, icon: node.icon },
  }
  if (children) entry.children = children
  return entry
}

/**
 * The part of the tree the rights allow: a granted entry comes with everything
 * under it; a grouping entry is kept when something below it is granted.
 */
export function menuTreeFor(rights: readonly string[]): MenuEntry[] {
  const granted = new Set(rights)
  const walk = (nodes: MenuNode[], parentPath: string, inherited: boolean): MenuEntry[] => {
    const out: MenuEntry[] = []
    for (const node of nodes) {
      const allowed = inherited || granted.has(node.name)
      const path = `${parentPath}/${node.path}`.replace(/\/{2,}/g, '/')
      const kids = node.children ? walk(node.children, path, allowed) : undefined
      if (allowed || (kids && kids.length > 0)) out.push(toEntry(node, kids && kids.length > 0 ? kids : undefined, parentPath))
    }
    return out
  }
  return walk(TREE, '', false)
}

/** Names of every entry at every depth, as the app collects them. */
export function allMenuNames(entries: readonly MenuEntry[]): string[] {
  return entries.flatMap((e) => [e.name, ...allMenuNames(e.children ?? [])])
}
