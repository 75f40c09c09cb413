import { onMounted, ref, type Ref } from 'vue'
import { readSession } from '@/platform/signInState'
import { showToast } from '@/ui/toast'
import { encodeSegment, type RequestOptions } from '@/net/request'
import { useScreenSignal } from '@/ui/screenSignal'
import { readList } from './lookups'
import { trackedRequest, type LoadState } from './useDemandRecord'

/**
 * A look-up list of one record kind. `load` fetches it and gives the list,
 * or null when the request failed (the list then stays as it was).
 */
export function useLookUp<T>(model: (raw: object) => T, what: string) {
  const items = ref([]) as Ref<T[]>
  const state = ref<LoadState>('idle')
  // A look-up still running when the citizen leaves the screen ends there.
  const signal = useScreenSignal()

  async function load(options: RequestOptions): Promise<T[] | null> {
    const ok = await trackedRequest(state, { signal, ...options }, what, (data) => (items.value = readList(data, model)))
    return ok ? items.value : null
  }

  return { items, state, load }
}

/**
 * The citizen's own records, looked up when the screen is first shown by the
 * stored mobile number at `path` + "/" + number under the API base.
 */
export function useMobileLookUp<T>(path: string, model: (raw: object) => T, what: string) {
  const lookUp = useLookUp(model, what)

  onMounted(async () => {
    const { mobile } = await readSession()
    lookUp.items.value = []
    if (!mobile) {
      void showToast('Enter mobile number')
      return
    }
    const list = await lookUp.load({ url: `${path}/${encodeSegment(mobile)}` })
    if (list?.length === 0) void showToast('No data found')
  })

  return lookUp
}
