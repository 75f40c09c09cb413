/*
 * Mounts a list of 1,000 items in a small host, scrolls its box by hand and compares the drawn
 * elements before and after. Pairing each element with its text shows both which items are drawn
 * and whether an element was kept, reused or made anew. Row heights come from the estimate of 100
 * px, so the expected ranges are plain arithmetic.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import VirtualList from './VirtualList.vue'

// Layout is the browser's (the browser tests scroll 5,000 cards and look for
// overlaps); here, which item each drawn element shows as the list moves.
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i, text: `Item ${i}` }))

/**
 * Rendering through a host lets the slot draw a real button, which the focus test needs, while
 * only the recycling choice varies.
 */
function host(recycle: boolean) {
  return defineComponent({
    setup: () => () =>
      h(
        VirtualList<(typeof items)[number]>,
        { items, itemKey: (item: (typeof items)[number]) => item.id, estimate: 100, overscan: 2, recycle },
        { default: ({ item }: { item: (typeof items)[number] }) => h('button', { class: 'row' }, item.text) },
      ),
  })
}

/**
 * Setting scrollTop alone is not relied on to notify the list, so the event is sent by hand; the
 * flush then lets Vue redraw before anything is read.
 */
async function scrollTo(box: HTMLElement, top: number) {
  box.scrollTop = top
  box.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

const shown = (root: Element) => [...root.querySelectorAll<HTMLElement>('.vlist-item')].map((e) => [e, e.textContent] as const)

describe('a long list', () => {
  it('draws only the items near the view, in order, and hands the elements of items that leave to those that come', async () => {
    const wrapper = mount(host(true), { attachTo: document.body })
    await flushPromises()
    const box = wrapper.find('.vlist').element as HTMLElement
    const before = shown(box)
    // 800 px of view by the estimate: items 0 to 8, and two more below.
    expect(before.map(([, t]) => t)).toEqual(Array.from({ length: 11 }, (_, i) => `Item ${i}`))

    await scrollTo(box, 300)
    const after = shown(box)
    // At 300 px the view runs to 1,100 px, that is items 3 to 11; two more on either side give
    // items 1 to 13.
    expect(after.map(([, t]) => t)).toEqual(Array.from({ length: 13 }, (_, i) => `Item ${i + 1}`))
    // Item 0 scrolled out: its element now shows one of the items that came in.
    const elements = new Set(before.map(([e]) => e))
    // The elements of items 1 to 10 stay and that of item 0 is reused, so 11 of the 13 are old and
    // two are new.
    expect(after.filter(([e]) => elements.has(e))).toHaveLength(11)
    expect(after.find(([, t]) => t === 'Item 1')?.[0]).toBe(before[1][0])
    wrapper.unmount()
  })

  it('keeps the element that holds the focus with its item, and recycles nothing unless asked', async () => {
    const wrapper = mount(host(true), { attachTo: document.body })
    await flushPromises()
    const box = wrapper.find('.vlist').element as HTMLElement
    const first = box.querySelector<HTMLButtonElement>('.vlist-item button')!
    first.focus()
    // At 3,000 px the whole first range has left, so without the focus rule this button's element
    // would be free for another item.
    await scrollTo(box, 3000)
    expect(first.textContent).toBe('Item 0')
    expect(shown(box).map(([, t]) => t)).not.toContain('Item 0')
    wrapper.unmount()

    const plain = mount(host(false), { attachTo: document.body })
    await flushPromises()
    const plainBox = plain.find('.vlist').element as HTMLElement
    // Without recycling, a jump this far must leave none of the earlier elements in the list.
    const was = new Set(shown(plainBox).map(([e]) => e))
    await scrollTo(plainBox, 3000)
    expect(shown(plainBox).filter(([e]) => was.has(e))).toHaveLength(0)
    plain.unmount()
  })
})
