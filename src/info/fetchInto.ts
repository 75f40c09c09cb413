import type { Ref, ShallowRef } from 'vue'
import { fetchEndpoint } from '@/net/content'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * Fetches a signed content endpoint into a list held raw (the screen picks
 * the language while drawing). On failure the list stays as it was: the
 * request service has already said all there is to say. Resolves true when
 * the list was replaced.
 */
export async function fetchInto<T extends object>(
  list: ShallowRef<T[]>,
  endpoint: string,
  state?: Ref<LoadState>,
  /** Ends the request when the screen is left (see useScreenSignal). */
  signal?: AbortSignal,
): Promise<boolean> {
  if (state) state.value = 'loading'
  try {
    list.value = await fetchEndpoint<T>(endpoint, { signal })
    if (state) state.value = 'done'
    return true
  } catch {
    if (state) state.value = 'error'
    return false
  }
}
