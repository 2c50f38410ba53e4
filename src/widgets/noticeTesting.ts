// Test helpers of the two completion notices: open one on the page with fake timers, read it back.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type NoticeComponent = abstract new (...args: never[]) => { Visible: boolean }

/** Installs the timers and clean-up hooks; the returned function mounts the notice and opens it. */
export function noticeMounter<C extends NoticeComponent>(component: C) {
  let wrapper: VueWrapper<InstanceType<C>> | undefined

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  return (Type: number, Remind: unknown): VueWrapper<InstanceType<C>> => {
    wrapper = mount(component as unknown as Component, { props: { Type, Remind }, attachTo: document.body }) as unknown as VueWrapper<InstanceType<C>>
    wrapper.vm.Visible = true
    return wrapper
  }
}

export async function settle(ms = 2000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export const text = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim())
export const boxes = () =>
  [...document.querySelectorAll('[data-part="notice-box"]')].map((box) =>
    ['box-label', 'box-value', 'box-unit'].map((part) => box.querySelector(`[data-part="${part}"]`)?.textContent?.trim()),
  )
