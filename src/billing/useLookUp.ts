import { ref, type Ref } from 'vue'
import { useScreenData } from '@/ui/screenData'
import { showToast } from '@/ui/toast'
import { readList } from './lookups'

/**
 * The citizen's own records, asked when the screen is first shown by the
 * route's first request (the stored mobile number in the address). Without a
 * stored number nothing is asked and `withoutNumber` is told; an empty list
 * says "No data found". A failed look-up keeps the list as it was.
 */
export function useMobileLookUp<T>(model: (raw: object) => T, withoutNumber = 'Enter mobile number') {
  const items = ref([]) as Ref<T[]>
  /** The server has answered the look-up (none is made without a number). */
  const answered = ref(false)
  const { state } = useScreenData(async (ask) => {
    const declared = await ask.declared()
    if (!declared) {
      items.value = []
      void showToast(withoutNumber)
      return
    }
    items.value = readList(await ask.ask(declared), model)
    answered.value = true
    if (items.value.length === 0) void showToast('No data found')
  })
  return { items, state, answered }
}
