// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/services/settings'
import QrCodePopover from './QrCodePopover.vue'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be made by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const toDataURL = vi.hoisted(() => vi.fn<(text: string, options?: unknown) => Promise<string>>())
vi.mock('qrcode', () => ({ default: { toDataURL } }))

const WEB_PROFILE = 'https://www.douyin.example/user/MS4wLjABAAAA'
/**
 * Kept outside the tests so that afterEach can unmount even after a failed expectation. The tests
 * search the whole document, where a popover left over from an earlier test would be found too.
 */
let wrapper: VueWrapper | undefined

function mountPopover(props: Record<string, unknown>): VueWrapper {
  wrapper = mount(QrCodePopover, { props: { url: WEB_PROFILE, ...props }, attachTo: document.body })
  return wrapper
}

/** A click on the icon; the popover opens or closes after the tooltip's zero delay. */
async function clickIcon(w: VueWrapper): Promise<void> {
  // The order matters: the click starts the delay, the timers run it out, and only then can the
  // pending encoding promises settle and the image be drawn.
  await w.get('[data-action="qr-code"]').trigger('click')
  await vi.runAllTimersAsync()
  await flushPromises()
}

/**
 * Takes the first argument of each call only, so the tests do not depend on the encoding options.
 */
const encoded = () => toDataURL.mock.calls.map(([text]) => text)
/**
 * Gives undefined while no image is in the document.
 */
const shownImage = () => document.querySelector<HTMLImageElement>('[data-part="qr-image"]')?.getAttribute('src')

beforeEach(() => {
  vi.useFakeTimers()
  // The image is derived from the text, so different texts give different sources.
  // encodeURIComponent comes first because btoa throws on characters beyond Latin-1.
  toDataURL.mockReset().mockImplementation(async (text) => `data:image/png;base64,${btoa(encodeURIComponent(text))}`)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('QrCodePopover', () => {
  // Only platform 1 with linkType 1 uses the uid, and it is escaped: "u 42" ends the link as
  // "u%2042". That row passes no url, so the default WEB_PROFILE is present and must still not be
  // encoded.
  it.each([
    [
      'a Douyin profile encodes the app link with the uid, never the web address',
      { platform: 1, linkType: 1, uid: 'u 42' },
      `${settings.douyinProfileLink}u%2042`,
    ],
    ['a Douyin video encodes its web link', { platform: 1, linkType: 2, url: 'https://www.douyin.example/video/7' }, 'https://www.douyin.example/video/7'],
    [
      'a Xiaohongshu profile encodes its web link whatever uid holds',
      { platform: 2, linkType: 1, uid: 'ignored', url: 'https://xhs.example/user/9' },
      'https://xhs.example/user/9',
    ],
    ['a Xiaohongshu note encodes its web link', { platform: 2, linkType: 2, url: 'https://xhs.example/note/3' }, 'https://xhs.example/note/3'],
  ])('%s', async (_, props, text) => {
    const w = mountPopover(props)
    await clickIcon(w)
    expect(encoded()).toEqual([text])
    expect(shownImage()).toBe(await toDataURL.mock.results[0].value)
  })

  it('makes its popper only at the first click', async () => {
    const w = mountPopover({ platform: 2, linkType: 2 })
    await flushPromises()
    // Counted after a flush, so a popper made late during mounting would be caught as well.
    expect(document.querySelectorAll('.qr-code-popover')).toHaveLength(0)
    await clickIcon(w)
    expect(document.querySelectorAll('.qr-code-popover')).toHaveLength(1)
    expect(shownImage()).toBeTruthy()
  })

  it('shows no icon for a Douyin profile without uid', () => {
    const w = mountPopover({ platform: 1, linkType: 1, uid: '' })
    expect(w.find('[data-action="qr-code"]').exists()).toBe(false)
  })

  it('generates again at every opening, from the properties of that moment', async () => {
    const w = mountPopover({ platform: 2, linkType: 2, url: 'https://xhs.example/note/1' })
    await clickIcon(w) // open
    await clickIcon(w) // close
    await w.setProps({ url: 'https://xhs.example/note/2' })
    await clickIcon(w) // open again
    // Three clicks but two texts: closing encodes nothing, and the second opening reads the url
    // set while the popover was closed.
    expect(encoded()).toEqual(['https://xhs.example/note/1', 'https://xhs.example/note/2'])
  })

  it('logs a failure and keeps the former image', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mountPopover({ platform: 2, linkType: 2, url: 'https://xhs.example/note/1' })
    await clickIcon(w)
    const first = shownImage()
    await clickIcon(w)
    const failure = new Error('too long')
    // The rejection is queued after the closing click and is used up by the next encoding, which
    // is the reopening below.
    toDataURL.mockRejectedValueOnce(failure)
    await clickIcon(w)
    expect(error).toHaveBeenCalledWith('Error generating QR code:', failure)
    expect(shownImage()).toBe(first)
  })
})
