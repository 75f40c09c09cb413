import { onMounted, ref, shallowRef, type Ref } from 'vue'
import { RequestService, type RequestOptions } from '@/net/request'
import { debugLog } from '@/platform/log'
import { useScreenSignal } from '@/ui/screenSignal'
import { showToast } from '@/ui/toast'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * A list fetched once, when the screen is first shown, and kept for the life
 * of the screen. An empty or absent list says "No data found"; a failed
 * request says nothing of the screen's own and leaves the list empty. A
 * screen left before the answer came ends its request.
 */
export function useServiceList<T>(options: () => RequestOptions, model: (data: unknown) => T[], what: string) {
  // Held shallow: rows are replaced whole, never edited in place.
  const items = shallowRef([]) as Ref<T[]>
  const state = ref<LoadState>('idle')
  const signal = useScreenSignal()

  onMounted(async () => {
    items.value = []
    state.value = 'loading'
    try {
      const { data } = await RequestService.request({ ...options(), signal })
      items.value = model(data)
      state.value = 'done'
      if (items.value.length === 0) void showToast('No data found')
    } catch (e) {
      state.value = 'error'
      debugLog(`${what} failed`, e instanceof Error ? e.message : typeof e)
    }
  })

  return { items, state }
}
