/*
 * Steps a progressively shown list through faked animation frames, then replaces the list and
 * stops the scope that owns it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useProgressive } from './progressive'

afterEach(() => vi.useRealTimers())

describe('a list drawn over several frames', () => {
  it('shows the first items at once and more at each frame; a new list starts again; nothing runs once its screen is gone', async () => {
    // Only the frame functions are faked, so nextTick below still resolves by itself.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const scope = effectScope()
    const list = shallowRef<readonly number[]>([1, 2, 3, 4, 5])
    const shown = scope.run(() => useProgressive(list, 1, 2))!
    const seen = [shown.value.length]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersToNextFrame()
      seen.push(shown.value.length)
    }
    // One item at first, two more at each frame, then a last frame that finds all five shown and
    // adds nothing.
    expect(seen).toEqual([1, 3, 5, 5])
    expect(shown.value).toBe(list.value)

    list.value = [6, 7, 8]
    await nextTick()
    expect(shown.value).toEqual([6])
    // The new list has already asked for a frame; stopping the scope must cancel it, so the count
    // stays at one.
    scope.stop()
    vi.advanceTimersToNextFrame()
    expect(shown.value).toEqual([6])
  })
})
