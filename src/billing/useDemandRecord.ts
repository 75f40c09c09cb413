import { onIonViewDidEnter } from '@ionic/vue'
import { inject, ref } from 'vue'
import { useScreenData } from '@/ui/screenData'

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
 * The demand record of a bill screen, asked once when the screen is first
 * shown (the route's first request, made from the number in its query).
 * `checked` runs once the record is in, or straight away when the number
 * cannot make an address (the record then stays empty); not after a failed
 * request, so the screen keeps what it had. It may navigate away: it waits
 * for the page to have entered, and does not run once the citizen has left
 * the screen.
 */
export function useDemandRecord(checked?: () => void) {
  const record = ref<unknown>(undefined)
  const entered = checked ? pageEntered() : Promise.resolve()
  const { state } = useScreenData(async (ask) => {
    const declared = await ask.declared()
    if (declared) record.value = await ask.ask(declared)
    await entered
    if (!ask.scope.signal.aborted) checked?.()
  })
  return { record, state }
}
