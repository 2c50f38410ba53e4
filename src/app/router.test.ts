// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const has = (r: ReturnType<typeof createAppRouter>['router'], path: string) => r.getRoutes().some((x) => x.path === path)

describe('app router', () => {
  it('starts on the login page with the records outside the layout only', async () => {
    const { router } = createAppRouter('/', createMemoryHistory())
    expect(has(router, '/home')).toBe(false)
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(document.title).toBe('登录')
  })

  it('takes in the whole table at the first navigation that needs it', async () => {
    const { router } = createAppRouter('/', createMemoryHistory())
    await router.push('/login')
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(router.currentRoute.value.matched.length).toBeGreaterThan(0)
    expect(document.title).toBe('数据中心')
  })

  it('still sends "/" to the login page once the table is complete', async () => {
    const { router, completeRoutes } = createAppRouter('/', createMemoryHistory())
    completeRoutes()
    completeRoutes()
    expect(has(router, '/home')).toBe(true)
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('has the whole table at once for a start elsewhere', () => {
    const { router } = createAppRouter('/home', createMemoryHistory())
    expect(has(router, '/home')).toBe(true)
  })
})
