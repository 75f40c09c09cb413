import { debugLog } from '@/platform/log'

/**
 * One scope per screen the navigation stack shows: what a screen asks of the
 * servers ends when the navigation that showed it is undone (the screen is
 * popped, or replaced by another), so a late answer or failure never reaches
 * the screen below it. Screens pushed on top keep the ones beneath alive.
 *
 * A scope is opened when the navigation guard lets a navigation through, so
 * the screen's first request can start while its code is still loading; it
 * is taken by the history entry the navigation lands on, or ended with the
 * navigation when it lands elsewhere (refused, superseded, failed).
 */

export interface Early {
  readonly answer: Promise<unknown>
  /** Ends this request alone (its taker has gone). */
  readonly end: () => void
}

/**
 * What a request belongs to: it ends when `signal` does, and a GET whose
 * answer was started early for the same screen takes that answer. Fixed when
 * the screen is set up (or when the early request starts for it), never
 * looked up when the request is sent: by then another screen may be on top.
 */
export interface RequestScope {
  readonly signal: AbortSignal
  /** Requests started for the screen before it asked for them, by address. */
  readonly early?: Map<string, Early>
}

export interface NavigationScope extends RequestScope {
  readonly early: Map<string, Early>
}

interface Entry {
  readonly scope: NavigationScope
  readonly controller: AbortController
  /** The address shown (path and query): the same position can hold another screen after a replace. */
  readonly fullPath: string
}

const newEntry = (fullPath: string, controller = new AbortController()): Entry => ({
  controller,
  fullPath,
  scope: { signal: controller.signal, early: new Map() },
})

function endEntry(entry: Entry): void {
  entry.scope.early.clear()
  entry.controller.abort()
}

/** Ends a screen that was shown: a request started for it early and never taken was one too many. */
function endShown(entry: Entry): void {
  if (entry.scope.early.size) debugLog('early request not taken by its screen', entry.fullPath)
  endEntry(entry)
}

/** The live screens, by their position in the browser history. */
const entries = new Map<number, Entry>()
let current: Entry | undefined
/** The navigation the guard has let through and that has not landed yet (one at a time, as in the router). */
let pending: { readonly to: object; readonly entry: Entry } | undefined

/**
 * The scope of the screen shown now; undefined before the first navigation
 * has landed. Read when a screen is set up, so that what it asks later stays
 * its own whatever is shown on top of it by then.
 */
export function currentScope(): NavigationScope | undefined {
  return current?.scope
}

/** Whether `scope` is the screen in front (true outside any navigation, as in component tests). */
export function isCurrentScope(scope: NavigationScope | undefined): boolean {
  return scope === undefined || current === undefined || current.scope === scope
}

/**
 * The screen at `position` showing `fullPath`, when the navigation returns to
 * one that is still alive (back, or forward onto what is still there).
 */
function liveAt(position: number | undefined, fullPath: string): Entry | undefined {
  if (position === undefined) return undefined
  const entry = entries.get(position)
  return entry && entry.fullPath === fullPath ? entry : undefined
}

/**
 * The guard has let the navigation to `to` through. Returns the scope for its
 * screen's early requests, or undefined when the navigation goes back to a
 * screen that is still alive (it has its data and asks for nothing anew).
 * `position` is the history position the browser shows at that moment: the
 * target's on a history move, the current one on a push or replace.
 */
export function navigationStarted(to: { fullPath: string }, position: number | undefined): NavigationScope | undefined {
  if (pending) endEntry(pending.entry)
  pending = undefined
  if (liveAt(position, to.fullPath)) return undefined
  const entry = newEntry(to.fullPath)
  pending = { to, entry }
  return entry.scope
}

/** The scope opened for `to` while its navigation is still under way. */
export function pendingScope(to: object): NavigationScope | undefined {
  return pending?.to === to ? pending.entry.scope : undefined
}

/**
 * The navigation to `to` has landed at history `position` (undefined outside
 * a browser history, as in tests with a memory history: nothing is then
 * known to be undone, and each navigation opens a scope of its own).
 */
export function navigationLanded(to: { fullPath: string }, position: number | undefined): void {
  const opened = pending?.to === to ? pending.entry : undefined
  if (pending && !opened) endEntry(pending.entry)
  pending = undefined
  const live = liveAt(position, to.fullPath)
  if (position === undefined) {
    current = opened ?? newEntry(to.fullPath)
    return
  }
  // Everything above where the navigation landed has been popped.
  for (const [at, entry] of entries) {
    if (at > position || (at === position && entry !== live)) {
      endShown(entry)
      entries.delete(at)
    }
  }
  if (live) {
    if (opened && opened !== live) endEntry(opened)
    current = live
    return
  }
  current = opened ?? newEntry(to.fullPath)
  entries.set(position, current)
}

/** The navigation to `to` ended without landing: what was started for its screen ends too. */
export function navigationFailed(to: object): void {
  if (pending?.to !== to) return
  endEntry(pending.entry)
  pending = undefined
}

/**
 * Registers a request started for the screen of `scope` before the screen
 * asked for it. `end` aborts it alone.
 */
export function addEarly(scope: NavigationScope, address: string, answer: Promise<unknown>, end: () => void): void {
  answer.catch(() => {})
  scope.early.set(address, { answer, end })
}

/**
 * The request already started for the screen of `scope` at `address`, taken
 * once: a second request for the same address goes to the network.
 */
export function takeEarly(scope: RequestScope, address: string): Early | undefined {
  const found = scope.early?.get(address)
  if (found) scope.early?.delete(address)
  return found
}

/** Forgets every scope (tests). */
export function resetNavigationScopes(): void {
  if (pending) endEntry(pending.entry)
  for (const entry of entries.values()) endEntry(entry)
  if (current) endEntry(current)
  entries.clear()
  current = undefined
  pending = undefined
}
