// The side menu as data, derived from the route table alone.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppRoute } from './routes'

export interface MenuEntry {
  kind: 'entry'
  /** Path to navigate to; also the entry's key. */
  key: string
  title: string
  icon?: string
}

export interface MenuGroup {
  kind: 'group'
  key: string
  title: string
  icon?: string
  entries: MenuEntry[]
}

export type MenuItem = MenuEntry | MenuGroup

export function buildMenuTree(children: AppRoute[]): MenuItem[] {
  const items: MenuItem[] = []
  for (const route of children) {
    if (route.hidden) continue
    const title = route.meta?.title ?? ''
    const icon = route.meta?.icon
    const children = (route.children ?? []) as AppRoute[]
    if (children.length) {
      items.push({
        kind: 'group',
        key: route.path,
        title,
        icon,
        entries: children.filter((child) => !child.hidden).map((child) => ({ kind: 'entry', key: child.path, title: child.meta?.title ?? '' })),
      })
    } else {
      items.push({ kind: 'entry', key: route.path, title, icon })
    }
  }
  return items
}

/** The key the menu highlights: a detail screen's list, else the screen itself. */
export function activeMenuKey(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'meta'>): string {
  return route.meta.fpath ?? route.path
}

/** The group holding an entry, to open it when the entry is current. */
export function groupOf(tree: MenuItem[], key: string): string | undefined {
  for (const item of tree) {
    if (item.kind === 'group' && item.entries.some((e) => e.key === key)) return item.key
  }
  return undefined
}

/** Only one group is open at a time: opening one closes the others. */
export function toggleGroup(open: string[], key: string): string[] {
  return open.includes(key) ? [] : [key]
}
