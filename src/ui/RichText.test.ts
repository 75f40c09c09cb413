/*
 * Mounts the rich text component with one link at a time, clicks inside it and checks which mocked
 * opener received the address. The mocks are shared by the cases, so their recorded calls are
 * cleared before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

/**
 * The mock factory below runs while the imports load, before ordinary constants of this module are
 * set, so the mocks it returns have to be hoisted with it.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))
vi.mock('@/net/links', () => openers)

beforeEach(() => {
  for (const f of Object.values(openers)) f.mockClear()
})

// What the sanitiser lets through is checked in Chromium (tests/e2e/library.e2e.ts); this is where links go.
describe('links in council HTML', () => {
  it.each([
    ['https://gov.test/page', 'openLink'],
    ['  HTTP://gov.test/x.pdf ', 'openLink'],
    ['mailto:info@kelvari.test', 'openSystem'],
    ['tel:02352220100', 'openSystem'],
    ['/uploads/notice.pdf', null],
    ['notice.pdf', null],
    ['#top', null],
    ['', null],
  ])('%j opens with %s, and never navigates the app', async (href, opener) => {
    const w = mount(RichText, { props: { html: `<p><a href="${href}"><b>tap</b></a></p>` }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the bold text inside the link, so the component has to find the
    // enclosing anchor itself.
    w.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // Flattening the calls into pairs of opener and address lets one comparison prove that the
    // expected opener ran once and the others stayed silent.
    const calls = Object.entries(openers).flatMap(([name, f]) => f.mock.calls.map((c) => [name, c[0]]))
    expect(calls).toEqual(opener ? [[opener, href.trim()]] : [])
    w.unmount()
  })

  it('leaves clicks outside links alone', () => {
    const w = mount(RichText, { props: { html: '<p>text</p>' } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('.rich-text').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})
