import { onMounted, ref, type Ref } from 'vue'
import { RequestService, type RequestOptions } from '@/net/request'
import { debugLog } from '@/platform/log'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * One request that drives a screen's state union; `keep` takes the answer's
 * body before the state turns 'done'. False when the request failed: the
 * request service has already told the citizen, so the failure only goes to
 * the debug log.
 */
export async function trackedRequest(
  state: Ref<LoadState>,
  options: RequestOptions,
  what: string,
  keep: (data: unknown) => void,
): Promise<boolean> {
  state.value = 'loading'
  try {
    keep((await RequestService.request(options)).data)
    state.value = 'done'
    return true
  } catch (e) {
    state.value = 'error'
    debugLog(`${what} failed`, e instanceof Error ? e.message : typeof e)
    return false
  }
}

/**
 * The demand record of a bill screen, fetched once when the screen is first
 * shown. `checked` runs once the record is in, or straight away when the
 * number cannot make an address (the record then stays empty); not after a
 * failed request, so the screen keeps what it had.
 */
export function useDemandRecord(url: string | null, what: string, checked?: () => void) {
  const record = ref<unknown>(undefined)
  const state = ref<LoadState>('idle')

  onMounted(async () => {
    if (url && !(await trackedRequest(state, { url, useBaseUrl: false }, what, (data) => (record.value = data)))) return
    checked?.()
  })

  return { record, state }
}
