import { shallowRef, type Ref } from 'vue'
import { useScreenData } from '@/ui/screenData'
import { showToast } from '@/ui/toast'

/**
 * A service screen's rows: its route's first request, read with `model`, on
 * the screen's one loader. An empty or absent list says "No data found".
 */
export function useServiceList<T>(model: (data: unknown) => T[]) {
  // Held shallow: rows are replaced whole, never edited in place.
  const items = shallowRef([]) as Ref<T[]>
  const { state } = useScreenData(async (ask) => {
    items.value = model(await ask.first())
    if (items.value.length === 0) void showToast('No data found')
  })
  return { items, state }
}
