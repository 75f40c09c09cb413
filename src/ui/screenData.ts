import {
  computed,
  getCurrentInstance,
  inject,
  onScopeDispose,
  provide,
  reactive,
  ref,
  type ComponentInternalInstance,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'
import { useRouter } from 'vue-router'
import { fetchEndpoint } from '@/net/content'
import { screenAddress } from '@/net/offlineNotice'
import { RequestError, RequestService, type FailureKind, type RequestOptions } from '@/net/request'
import { debugLog } from '@/platform/log'
import { firstAskOf, type Ask } from './routeMeta'
import { useScreenScope, type ScreenScope } from './screenSignal'

/**
 * How a screen's council data stands:
 * - loading: asked, no answer yet;
 * - shown: the answer is on screen;
 * - saved-copy: shown from a copy kept on the phone (the frame says from when);
 * - needs-network: no network (or no answer in time) and nothing saved;
 * - failed: the server answered with an error, or with what cannot be read.
 */
export type LoadState = 'loading' | 'shown' | 'saved-copy' | 'needs-network' | 'failed'

/** What a screen's loader is handed: every request it makes goes through the screen's own scope. */
export interface ScreenAsk {
  readonly scope: ScreenScope
  /** The request the screen's route declares it asks first: a content list's records, or the answer's data. */
  first<T = unknown>(): Promise<T>
  /** What the route declares the screen asks first, or null when it asks nothing (no number to ask by). */
  declared(): Promise<Ask | null>
  request<T = unknown>(options: RequestOptions): Promise<T>
  /** A signed content endpoint's records (a saved copy when the network fails). */
  content<T extends object>(endpoint: string): Promise<T[]>
  /** Whatever the ask is: a content endpoint's records, or the answer's data. */
  ask<T = unknown>(ask: Ask): Promise<T>
}

export type Load = (ask: ScreenAsk) => Promise<void>

export interface ScreenData {
  readonly state: Ref<LoadState>
  /** The screen's scope, fixed at set-up. */
  readonly scope: ScreenScope
  /** The kind of the last failure, while failed or needing the network. */
  readonly failure: Ref<FailureKind | null>
  /** Runs `load` (or the loader given last) again, as "Try again" does. Resolves false when it failed. */
  run(load?: Load): Promise<boolean>
}

/** The loaders of one screen, for its frame's "Try again" and the retry when the network comes back. */
export interface ScreenLoads {
  readonly members: Set<Member>
  /** The failure the frame shows: needing the network before any other. */
  readonly failed: ComputedRef<{ state: 'needs-network' | 'failed'; kind: FailureKind } | null>
  retry(): void
}

interface Member {
  state: LoadState
  failure: FailureKind | null
  /** Has run at least once (a search not yet made has nothing to try again). */
  started: boolean
  running: boolean
  retry(): Promise<boolean>
}

const LOADS: InjectionKey<ScreenLoads> = Symbol('screen loads')
const owned = new WeakMap<ComponentInternalInstance, ScreenLoads>()

const isFailed = (m: Member) => m.started && !m.running && (m.state === 'failed' || m.state === 'needs-network')

function createLoads(scope: ScreenScope): ScreenLoads {
  const members = reactive(new Set<Member>()) as Set<Member>
  const failed = computed(() => {
    let shown: { state: 'needs-network' | 'failed'; kind: FailureKind } | null = null
    for (const m of members) {
      if (!isFailed(m)) continue
      const state = m.state as 'needs-network' | 'failed'
      if (!shown || (state === 'needs-network' && shown.state === 'failed')) shown = { state, kind: m.failure ?? 'network' }
    }
    return shown
  })
  const retry = () => {
    for (const m of members) if (isFailed(m)) void m.retry()
  }
  // The network is back, or the app is in front again: the screen in front that failed tries once more by itself.
  const again = () => {
    if (failed.value && scope.inFront()) retry()
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') again()
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', again)
    document.addEventListener('visibilitychange', onVisible)
    onScopeDispose(() => {
      window.removeEventListener('online', again)
      document.removeEventListener('visibilitychange', onVisible)
    })
  }
  return { members, failed, retry }
}

/**
 * The loaders of the screen being set up: those of the screen (or frame) it
 * sits in, or a new set provided to what it contains. The screen frame calls
 * it too, so a loader inside the frame's slot and the screen's own share one.
 */
export function useScreenLoads(scope: ScreenScope = useScreenScope()): ScreenLoads {
  const instance = getCurrentInstance()
  const mine = instance ? owned.get(instance) : undefined
  if (mine) return mine
  const outer = inject(LOADS, null)
  if (outer) return outer
  const loads = createLoads(scope)
  if (instance) owned.set(instance, loads)
  provide(LOADS, loads)
  return loads
}

function failureOf(e: unknown): { state: 'needs-network' | 'failed'; kind: FailureKind } {
  if (e instanceof RequestError) return { state: e.kind === 'network' || e.kind === 'timeout' ? 'needs-network' : 'failed', kind: e.kind }
  return { state: 'failed', kind: 'parse' }
}

/**
 * The one way a screen loads its council data: `load` asks through the
 * screen's scope (what it asks ends with the screen, never with a screen
 * shown on top of it), and the state follows: loading, then shown (or shown
 * from a saved copy), or failed / needing the network, when the frame offers
 * "Try again" and the screen in front tries again by itself once the network
 * is back. Without `load` nothing is asked until `run` (a search on a tap).
 * A failure is told as the request service tells it (one toast); the screen
 * keeps what it showed.
 */
export function useScreenData(load?: Load, options: { what?: string } = {}): ScreenData {
  const scope = useScreenScope()
  const loads = useScreenLoads(scope)
  // The route the screen was opened at, not whatever is shown on top of it later.
  const route = useRouter()?.currentRoute.value
  // Fixed now: the frame and the saved-copy notice belong to the address the screen was opened at.
  const address = screenAddress()
  const state = ref<LoadState>(load ? 'loading' : 'shown')
  const failure = ref<FailureKind | null>(null)
  const member = reactive<Member>({ state: state.value, failure: null, started: false, running: false, retry: () => run() })
  loads.members.add(member)
  onScopeDispose(() => loads.members.delete(member))

  let current = load
  let runs = 0

  async function run(next?: Load): Promise<boolean> {
    if (next) current = next
    if (!current || scope.signal.aborted) return false
    const mine = ++runs
    let copy = false
    const content = <T extends object>(endpoint: string) =>
      fetchEndpoint<T>(endpoint, { scope, address, onSavedCopy: () => (copy = true) })
    const request = async <T>(o: RequestOptions) => (await RequestService.request<T>({ ...o, scope })).data
    const ask = <T>(a: Ask): Promise<T> => ('content' in a ? (content(a.content) as Promise<T>) : request<T>(a))
    const handed: ScreenAsk = {
      scope,
      ask,
      request,
      content,
      declared: () => (route ? firstAskOf(route) : Promise.resolve(null)),
      async first<T>() {
        const declared = route ? await firstAskOf(route) : null
        if (!declared) throw new Error('the route declares no first request')
        // The early request was started from the same options; the service matches them by address.
        return ask<T>(declared)
      },
    }
    const set = (s: LoadState, kind: FailureKind | null = null) => {
      state.value = member.state = s
      failure.value = member.failure = kind
    }
    member.started = true
    member.running = true
    set('loading')
    try {
      await current(handed)
      if (mine !== runs) return true
      set(copy ? 'saved-copy' : 'shown')
      return true
    } catch (e) {
      if (mine !== runs) return false
      // The screen is gone (or its citizen ended it): nothing is left to show.
      if (e instanceof RequestError && e.kind === 'aborted') {
        set('shown')
        return false
      }
      const f = failureOf(e)
      if (!(e instanceof RequestError)) debugLog(`${options.what ?? 'screen data'} not shown`, e instanceof Error ? e.message : typeof e)
      set(f.state, f.kind)
      return false
    } finally {
      if (mine === runs) member.running = false
    }
  }

  if (load) void run()
  return { state, scope, failure, run }
}
