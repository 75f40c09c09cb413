/*
 * Checks which outcome shareLink reports on each of its routes: the Share plugin, the Web Share
 * API and the clipboard. A switchable isNativePlatform picks the first route or the browser ones,
 * and stubs on navigator decide how far a browser call gets. The stubs are removed after each
 * case, so one case's browser abilities do not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be hoisted
 * too.
 */
const native = vi.hoisted(() => ({ on: false, share: vi.fn() }))
vi.mock('./device', () => ({ isNativePlatform: () => native.on }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

import { shareLink } from './share'

const link = { title: 'Road work tender', text: 'Road work tender', url: 'https://content.example.test/t.pdf' }
const nav = navigator as unknown as Record<string, unknown>

function stub(name: string, value: unknown) {
  // Without configurable, the delete in afterEach would throw and a later stub of the same name
  // could not replace this one.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
}

beforeEach(() => {
  native.on = false
  native.share.mockReset()
})
afterEach(() => {
  for (const name of ['share', 'canShare', 'clipboard']) delete nav[name]
})

describe('handing a link to the share sheet', () => {
  it('inside the app goes through the Share plugin, whatever the browser has', async () => {
    native.on = true
    stub('share', vi.fn())
    native.share.mockResolvedValue({})
    expect(await shareLink(link)).toBe('shared')
    expect(native.share).toHaveBeenCalledWith({ ...link, dialogTitle: link.title })
    expect(nav.share).not.toHaveBeenCalled()
    // The message alone separates the two rejections: "Share canceled" matches the search for
    // "cancel", "No app" does not.
    native.share.mockRejectedValue(new Error('Share canceled'))
    expect(await shareLink(link)).toBe('cancelled')
    native.share.mockRejectedValue(new Error('No app'))
    expect(await shareLink(link)).toBe('failed')
  })

  it('in a browser uses the Web Share API; a closed sheet is no failure', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    stub('share', share)
    expect(await shareLink(link)).toBe('shared')
    expect(share).toHaveBeenCalledWith(link)
    // Here the error's name decides, not its message.
    share.mockRejectedValue(new DOMException('closed', 'AbortError'))
    expect(await shareLink(link)).toBe('cancelled')
  })

  it('copies the address where there is no share sheet, or the browser refuses it', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stub('clipboard', { writeText })
    // Three ways lead to the clipboard: no share function, a share that rejects with something
    // other than AbortError, and a canShare that answers false, in which case share is not even
    // tried.
    expect(await shareLink(link)).toBe('copied')
    stub('share', vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')))
    expect(await shareLink(link)).toBe('copied')
    stub('canShare', () => false)
    stub('share', vi.fn())
    expect(await shareLink(link)).toBe('copied')
    expect(nav.share).not.toHaveBeenCalled()
    expect(writeText.mock.calls).toEqual([[link.url], [link.url], [link.url]])
    writeText.mockRejectedValue(new Error('denied'))
    // With writeText rejecting, copyText goes on to the textarea and the copy command; its false
    // leaves no route, hence "failed".
    document.execCommand = vi.fn(() => false)
    expect(await shareLink(link)).toBe('failed')
  })
})
