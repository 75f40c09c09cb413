/*
 * Checks how a stored address turns into a screen opened after sign-in, with real routers over the
 * app's route table. The table of inputs covers the step from text to route; the later cases play
 * a whole sign-in, where session storage carries the address from the router before the reload to
 * a new router after it. The order of calls counts: the address is remembered, the account screens
 * are visited, the address is carried over, and only then does the fresh router start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { routes } from './routes'
import {
  carryDestinationOverReload,
  destinationRoute,
  keepDestinationOnAccountScreens,
  openDestinationAfterSignIn,
  rememberDestination,
} from './destination'

const Blank = defineComponent({ render: () => null })
// The real route table, with every screen drawn as nothing.
const table = routes.map((r) => ('component' in r && r.component ? { ...r, component: Blank } : r)) as typeof routes

/**
 * Installs the same hook as the app, which drops the remembered address on arrival at a screen
 * outside the account screens. Without it the case of the citizen going elsewhere would still open
 * the property tax screen.
 */
function tableRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: table })
  keepDestinationOnAccountScreens(router)
  return router
}

afterEach(() => sessionStorage.clear())

describe('destination after sign-in', () => {
  it.each<[string | null, unknown]>([
    ['/property-tax', { name: 'PropertyTax', query: {} }],
    ['/rts-table?id=3&name=Fire%20Services', { name: 'RtsTable', query: { id: '3', name: 'Fire Services' } }],
    ['/notify?name=%E0%A4%B8%E0%A5%82%E0%A4%9A%E0%A4%A8%E0%A4%BE', { name: 'Notification', query: { name: 'सूचना' } }],
    // Never an outside address, an unknown path, or a screen on the way through signing in.
    ['//evil.test/property-tax', null],
    ['/\\evil.test', null],
    ['https://evil.test/property-tax', null],
    ['javascript:alert(1)', null],
    ['property-tax', null],
    ['/no-such-screen', null],
    ['/login-page', null],
    ['/register-page', null],
    ['/home-page', null],
    ['/', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (stored, expected) => {
    expect(destinationRoute(tableRouter(), stored)).toEqual(expected)
  })

  // The address is remembered after the push to home and carried over before the replace to home,
  // because arriving on home clears it through the router's hook.
  async function signInFromPrompt(router: Router, asked: string | null, via: string[] = []) {
    await router.push('/home-page')
    rememberDestination(asked)
    await router.replace({ name: 'LoginPage' })
    for (const path of via) await router.push(path)
    carryDestinationOverReload()
    await router.replace({ name: 'HomePage' })
  }

  // A new router plays the reloaded page. Home has to be current first, since the destination is
  // pushed only from there.
  async function afterReload(): Promise<Router> {
    const router = tableRouter()
    await router.push('/home-page')
    await openDestinationAfterSignIn(router)
    return router
  }

  it('opens the screen asked for, with its query, over home after the reload, once', async () => {
    await signInFromPrompt(tableRouter(), '/rts-table?id=3&name=Fire', ['/register-page', '/login-page'])
    const router = await afterReload()
    expect(router.currentRoute.value.fullPath).toBe('/rts-table?id=3&name=Fire')
    // A second start (the citizen's own reload) stays on home.
    expect((await afterReload()).currentRoute.value.name).toBe('HomePage')
  })

  it('a sign-in from a portal prompt, or after the citizen went elsewhere, lands on home', async () => {
    await signInFromPrompt(tableRouter(), null)
    expect((await afterReload()).currentRoute.value.name).toBe('HomePage')

    const router = tableRouter()
    await router.push('/home-page')
    rememberDestination('/property-tax')
    await router.replace({ name: 'LoginPage' })
    await router.push('/home-page')
    await router.push('/login-page')
    carryDestinationOverReload()
    await router.replace({ name: 'HomePage' })
    expect((await afterReload()).currentRoute.value.name).toBe('HomePage')
  })

  // The address is remembered but never carried over, so the key read at the start is empty and
  // the router stays on home.
  it('a reload that no sign-in asked for opens nothing', async () => {
    const router = tableRouter()
    await router.push('/home-page')
    rememberDestination('/property-tax')
    await router.replace({ name: 'LoginPage' })
    expect((await afterReload()).currentRoute.value.name).toBe('HomePage')
  })
})
