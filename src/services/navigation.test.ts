// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigate, setNavigator } from '@/services/navigation'

afterEach(() => {
  setNavigator(undefined)
  vi.restoreAllMocks()
})

describe('navigate', () => {
  it('hands the path to the navigator', () => {
    const push = vi.fn()
    setNavigator(push)
    navigate('/login')
    expect(push).toHaveBeenCalledExactlyOnceWith('/login')
  })

  it('warns instead of failing when no navigator is set', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => navigate('/403')).not.toThrow()
    expect(warn).toHaveBeenCalledOnce()
  })

  it.each([
    {
      name: 'throws',
      push: () => {
        throw new Error('guard')
      },
    },
    { name: 'rejects', push: () => Promise.reject(new Error('guard')) },
  ])('logs a navigator that $name', async ({ push }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    setNavigator(push)
    expect(() => navigate('/x')).not.toThrow()
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce())
  })
})
