import { onIonViewDidEnter } from '@ionic/vue'
import { inject, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { RequestService, type RequestOptions } from '@/net/request'
import { debugLog } from '@/platform/log'
import { useScreenSignal } from '@/ui/screenSignal'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * One request that drives a screen's state union; `keep` takes the answer's
 * body before the state turns 'done'. False when the request failed; the
 * failure only goes to the debug log and the screen keeps what it had.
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
 * Resolves once Ionic has finished bringing the page in. A navigation started
 * during that transition leaves this page showing under the new address.
 * Outside Ionic's router (component tests) there is no transition to wait for.
 */
function pageEntered(): Promise<void> {
  if (inject('navManager', null) === null) return Promise.resolve()
  return new Promise((resolve) => onIonViewDidEnter(() => resolve()))
}

/**
 * The demand record of a bill screen, fetched once when the screen is first
 * shown. `checked` runs once the record is in, or straight away when the
 * number cannot make an address (the record then stays empty); not after a
 * failed request, so the screen keeps what it had. It may navigate away: it
 * waits for the page to have entered, and does not run once the citizen has
 * left the screen.
 */
export function useDemandRecord(url: string | null, what: string, checked?: () => void) {
  const record = ref<unknown>(undefined)
  const state = ref<LoadState>('idle')
  const entered = checked ? pageEntered() : Promise.resolve()
  let left = false
  onUnmounted(() => (left = true))
  const signal = useScreenSignal()

  onMounted(async () => {
    if (url && !(await trackedRequest(state, { url, useBaseUrl: false, signal }, what, (data) => (record.value = data)))) return
    await entered
    if (!left) checked?.()
  })

  return { record, state }
}
