// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ep = vi.hoisted(() => {
  const loading = { close: vi.fn(), setText: vi.fn() }
  return {
    loading,
    ElMessage: vi.fn(() => ({ close: vi.fn() })),
    service: vi.fn(() => loading),
  }
})

vi.mock('element-plus', () => ({ ElMessage: ep.ElMessage, ElLoading: { service: ep.service } }))

import { hideLoading, showLoading, showMessage } from '@/services/message'

beforeEach(() => {
  hideLoading()
  vi.clearAllMocks()
})

describe('showMessage', () => {
  it.each([
    { text: '已保存', type: undefined, shown: 'success' },
    { text: '出错了', type: 'error' as const, shown: 'error' },
  ])('shows "$text" as $shown and returns the handle', ({ text, type, shown }) => {
    const handle = showMessage(text, type)
    expect(ep.ElMessage).toHaveBeenCalledExactlyOnceWith({
      message: text,
      type: shown,
      showClose: true,
      offset: 32,
      grouping: true,
      duration: 3000,
    })
    expect(handle).toBe(ep.ElMessage.mock.results[0].value)
  })
})

describe('loading mask', () => {
  it('opens a full-window mask and closes it once', () => {
    showLoading(true, '加载中')
    expect(ep.service).toHaveBeenCalledExactlyOnceWith({
      lock: true,
      text: '加载中',
      background: 'rgba(255, 255, 255, 0.8)',
      fullscreen: true,
    })
    hideLoading()
    hideLoading()
    expect(ep.loading.close).toHaveBeenCalledOnce()
  })

  it('is safe to hide when none is open', () => {
    expect(() => hideLoading()).not.toThrow()
    expect(ep.loading.close).not.toHaveBeenCalled()
  })

  it('updates the text of an open mask instead of stacking another', () => {
    showLoading(false, 'a')
    showLoading(false, 'b')
    expect(ep.service).toHaveBeenCalledOnce()
    expect(ep.loading.setText).toHaveBeenCalledWith('b')
  })
})
