// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { activeMenuKey, buildMenuTree, groupOf, toggleGroup, type MenuGroup } from './menuTree'
import { menuRoutes, routes } from './routes'

const tree = buildMenuTree(menuRoutes)
const entryKeys = tree.flatMap((i) => (i.kind === 'group' ? i.entries.map((e) => e.key) : [i.key]))

function router() {
  return createRouter({ history: createMemoryHistory(), routes: routes as RouteRecordRaw[] })
}

describe('menu tree', () => {
  it('has the top-level items in table order, hidden screens left out', () => {
    expect(tree.map((i) => `${i.kind}:${i.title}`)).toEqual([
      'entry:数据中心',
      'group:实用工具',
      'group:匹配模型',
      'group:抖音',
      'group:小红书',
      'group:微信模块',
    ])
    expect(tree[0]).toMatchObject({ key: '/home', icon: 'iconfont icon-shujujiance paddingIcon' })
  })

  it('leaves detail screens out of the groups', () => {
    const dy = tree.find((i) => i.title === '抖音') as MenuGroup
    expect(dy.key).toBe('/DY/keywordGetDY')
    expect(dy.entries.map((e) => e.title)).toEqual([
      '账号授权',
      '粉丝获取',
      '关键词视频分析',
      '作者分析',
      '精准视频分析',
      '一键互动',
      '关键词视频评论',
      '关键词用户集',
      '关键词作者集',
      '新评洞察',
      '作者洞察',
      '垂直视频分析',
      '垂直评论分析',
      '视频合集分析',
      '半自动视频分析',
      '半自动作者集',
    ])
    expect(entryKeys.some((k) => /detail/i.test(k))).toBe(false)
  })

  it.each([
    ['/NewXhs/KeywordDetail?id=3&TYPE=1', '/NewXhs/Keyword', '小红书'],
    ['/DYCommont/KeyWordUserdetails?id=1', '/NewDy/KeyWordUser', '抖音'],
    ['/wx/addfriendsdetail?id=2', '/wx/wx', '微信模块'],
    ['/NewDy/Account/index', '/NewDy/Account/index', '抖音'],
  ])('on %s highlights %s in %s', async (path, key, groupTitle) => {
    const r = router()
    await r.push(path)
    const active = activeMenuKey(r.currentRoute.value)
    expect(active).toBe(key)
    expect(entryKeys).toContain(active)
    expect(tree.find((i) => i.key === groupOf(tree, active))?.title).toBe(groupTitle)
  })

  it.each(['/updateLog', '/personinfo', '/busdetails?id=1'])('on %s highlights no entry', async (path) => {
    const r = router()
    await r.push(path)
    expect(entryKeys).not.toContain(activeMenuKey(r.currentRoute.value))
  })

  it('keeps one group open at a time', () => {
    expect(toggleGroup([], '/NewXhs')).toEqual(['/NewXhs'])
    expect(toggleGroup(['/NewXhs'], '/wx')).toEqual(['/wx'])
    expect(toggleGroup(['/wx'], '/wx')).toEqual([])
  })
})

describe('route table', () => {
  it('sends "/" to the login page', async () => {
    const r = router()
    await r.push('/')
    expect(r.currentRoute.value.path).toBe('/login')
    expect(r.currentRoute.value.meta.title).toBe('登录')
  })

  it('gives the shared semi-automatic list its properties per route', () => {
    const r = router()
    const props = (name: string) => r.getRoutes().find((x) => x.name === name)?.props.default
    expect(props('DYsemiautoVideo')).toEqual({ TAB: 1, TYPE: 1 })
    expect(props('XHSsemiautoAuthor')).toEqual({ TAB: 2, TYPE: 2 })
    const list = (name: string) => r.getRoutes().find((x) => x.name === name)?.components?.default
    expect(list('DYsemiautoVideo')).toBe(list('XHSsemiautoAuthor'))
  })

  it('names every detail screen and gives it a list entry to highlight', () => {
    const details = menuRoutes.flatMap((g) => g.children ?? []).filter((c) => c.meta?.isDetail)
    expect(details.length).toBeGreaterThan(20)
    for (const d of details) {
      expect(d.hidden).toBe(true)
      expect(entryKeys).toContain(d.meta!.fpath)
    }
  })
})
