import { afterEach, describe, expect, it } from 'vitest'
import { currentScope, navigationFailed, navigationLanded, navigationStarted, resetNavigationScopes } from './navigationScope'

afterEach(resetNavigationScopes)

/**
 * One navigation as the router runs it: `from` is the history position the
 * browser shows when the guard runs (the current one on a push or replace,
 * the target's on a history move), `at` where it lands. Returns the signal of
 * the screen it shows and whether an early scope was opened for it.
 */
function go(fullPath: string, from: number, at: number) {
  const to = { fullPath }
  const opened = navigationStarted(to, from) !== undefined
  navigationLanded(to, at)
  return { signal: currentScope()!.signal, opened }
}

describe('navigation scopes', () => {
  it('keep the screens below a pushed one, and end each screen the history leaves behind', () => {
    const home = go('/home-page', 0, 0)
    const list = go('/tenders', 0, 1)
    const bill = go('/property-bill?property_number=1', 1, 2)
    expect([home, list, bill].map((s) => s.signal.aborted)).toEqual([false, false, false])

    // Back one screen: the bill's navigation is undone, the list's is not, and the list asks for nothing anew.
    const back = go('/tenders', 1, 1)
    expect(back.opened).toBe(false)
    expect(back.signal).toBe(list.signal)
    expect([home, list, bill].map((s) => s.signal.aborted)).toEqual([false, false, true])

    // Forward again onto the bill that was popped: a new screen, a new scope.
    const again = go('/property-bill?property_number=1', 2, 2)
    expect(again.opened).toBe(true)
    expect(again.signal.aborted).toBe(false)

    // Two back at once, to home.
    go('/home-page', 0, 0)
    expect([home.signal.aborted, list.signal.aborted, again.signal.aborted]).toEqual([false, true, true])
  })

  it('end a screen replaced by another at the same place', () => {
    go('/home-page', 0, 0)
    const list = go('/notify?name=a', 0, 1)
    const login = go('/login-page', 1, 1)
    expect(list.signal.aborted).toBe(true)
    expect(login.signal.aborted).toBe(false)
    // The same query at the same place is the same screen; another query is another screen.
    expect(go('/login-page', 1, 1).signal).toBe(login.signal)
    go('/notify?name=b', 1, 1)
    expect(login.signal.aborted).toBe(true)
  })

  it('end what a navigation started when it lands elsewhere, is superseded or fails', () => {
    go('/home-page', 0, 0)
    const home = currentScope()?.signal
    const refused = navigationStarted({ fullPath: '/tenders' }, 0)!
    const superseding = { fullPath: '/downloads' }
    const next = navigationStarted(superseding, 0)!
    expect(refused.signal.aborted).toBe(true)
    navigationFailed(superseding)
    expect(next.signal.aborted).toBe(true)
    // The screen that stayed keeps its own.
    expect(currentScope()?.signal).toBe(home)
    expect(home?.aborted).toBe(false)
  })

  it('give the scope opened at the guard to the screen the navigation lands on', () => {
    go('/home-page', 0, 0)
    const to = { fullPath: '/faq' }
    const scope = navigationStarted(to, 0)!
    navigationLanded(to, 1)
    expect(currentScope()?.signal).toBe(scope.signal)
  })

  it('outside a browser history, open a scope per navigation and end none', () => {
    const to = { fullPath: '/a' }
    navigationStarted(to, undefined)
    navigationLanded(to, undefined)
    const a = currentScope()?.signal
    navigationLanded({ fullPath: '/b' }, undefined)
    expect(currentScope()?.signal).not.toBe(a)
    expect(a?.aborted).toBe(false)
  })
})
