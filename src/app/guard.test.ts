import { describe, expect, it } from 'vitest'
import { decide, type GuardDecision } from './guard'
import type { GuardState } from './session'

type Case = [string | undefined, GuardState, GuardDecision['kind']]
import { readyAtStart, routes, screenRoutes } from './routes'

const signedOut = { signedIn: false, role: '' }
const citizen = { signedIn: true, role: 'citizen' }
const sweeper = { signedIn: true, role: 'sweeper' }

describe('navigation guard', () => {
  it.each<Case>([
    ['LoginPage', citizen, 'redirect-home'],
    ['SelectLanguage', sweeper, 'redirect-home'],
    ['LoginPage', signedOut, 'proceed'],
    ['ChangeLanguage', citizen, 'proceed'],
    ...['WaterBill', 'PropertyTax', 'RtsTable', 'SelfAssessment', 'SendFeedback', 'Notification'].flatMap((name): Case[] => [
      [name, signedOut, 'prompt'],
      [name, citizen, 'proceed'],
    ]),
    ...['SthavarBill', 'PropertyBill', 'property-tax-no', 'PayWaterBill', 'Tenders', 'HomePage'].map((name): Case => [name, signedOut, 'proceed']),
    ['sweep_list', signedOut, 'refuse'],
    ['sweep_add', citizen, 'refuse'],
    ['sweep_add', { signedIn: true, role: 'Sweeper' }, 'refuse'],
    ['sweep_list', { signedIn: false, role: 'sweeper' }, 'refuse'],
    ['sweep_list', sweeper, 'proceed'],
    [undefined, signedOut, 'proceed'],
  ])('%s for %o: %s', (name, state, kind) => {
    expect(decide(name, state).kind).toBe(kind)
  })
})

describe('route table', () => {
  it('declares the 57 routes in order, "/" redirecting to the home route', () => {
    const table = routes.filter((r) => r.name !== 'NotFound')
    expect(table).toHaveLength(57)
    expect(table[0]).toMatchObject({ path: '/', redirect: '/home-page' })
    expect(screenRoutes.slice(0, 5).map((r) => r.name)).toEqual(['SelectLanguage', 'SelfAssessment', 'sweep_add', 'sweep_list', 'ChangeLanguage'])
    expect(screenRoutes.at(-1)).toMatchObject({ path: '/pay-sthavar-bill', name: 'PaySthavarBill' })
    expect(new Set(screenRoutes.map((r) => r.name)).size).toBe(56)
    expect(screenRoutes.find((r) => r.name === 'RtsInfo')?.path).toBe('/Rts-info')
  })

  it('loads at start only the shell screens and the four council screens named ready', () => {
    const eager = screenRoutes
      .filter((r) => typeof r.component !== 'function' || readyAtStart.some((load) => load === r.component))
      .map((r) => r.name)
    for (const name of ['SelectLanguage', 'ChangeLanguage', 'LoginPage', 'RegisterPage', 'ForgotPassword', 'HomePage', 'SelfAssessment']) {
      expect(eager).toContain(name)
    }
    expect(eager).not.toContain('PropertyBill')
    expect(eager).not.toContain('Notification')
  })
})
