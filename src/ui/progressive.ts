import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * The first `first` items of a list at once, then `step` more at each frame:
 * an answer with many heavy items (players, formatted captions) is drawn over
 * several frames instead of in one long task. A new list starts again from
 * the beginning. Call it during setup.
 */
export function useProgressive<T>(list: Ref<readonly T[]>, first = 1, step = 1): ComputedRef<readonly T[]> {
  const count = ref(first)
  let frame = 0
  const next = () => {
    frame = 0
    if (count.value >= list.value.length) return
    count.value += step
    frame = requestAnimationFrame(next)
  }
  watch(
    list,
    () => {
      cancelAnimationFrame(frame)
      count.value = first
      if (list.value.length > first) frame = requestAnimationFrame(next)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancelAnimationFrame(frame))
  return computed(() => (count.value >= list.value.length ? list.value : list.value.slice(0, count.value)))
}
