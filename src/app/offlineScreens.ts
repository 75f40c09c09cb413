import { defineComponent, h, markRaw, type Component } from 'vue'
import { useRoute } from 'vue-router'
import NeedsNetworkPage from './NeedsNetworkPage.vue'

type Lazy = () => Promise<{ default: Component }>

/**
 * Whether a screen's code failed to arrive (no network, and the offline copy
 * does not hold it yet), as opposed to code that arrived and failed to run.
 */
export function isMissingCode(e: unknown): boolean {
  const message = e instanceof Error ? e.message : ''
  return /dynamically imported module|importing a module script failed|error loading dynamically imported module|unable to preload css/i.test(message)
}

/**
 * A lazy screen that, when its code cannot be fetched, opens as the screen
 * that says it needs the network instead of leaving a blank page. The router
 * keeps a lazy screen's component once loaded; the stand-in puts the loader
 * back, so that the next visit tries the network again.
 */
export function keptOrNeedsNetwork(load: Lazy): Lazy {
  const wrapped: Lazy = () =>
    load().catch((e: unknown) => {
      if (!isMissingCode(e)) throw e
      const standIn: Component = markRaw(
        defineComponent({
          name: 'NeedsNetwork',
          // The route's own props are the missing screen's, not this one's.
          inheritAttrs: false,
          setup() {
            for (const record of useRoute().matched) {
              if (record.components?.default === standIn) record.components.default = wrapped
            }
            return () => h(NeedsNetworkPage)
          },
        }),
      )
      return { default: standIn }
    })
  return wrapped
}
