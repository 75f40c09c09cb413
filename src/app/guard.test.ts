/*
 * Pins the navigation rule and the route table it works on. The first group feeds route names and
 * sign-in states to the pure decision function and compares the kind of answer, so no router is
 * needed. The second group compares the table with a written-out list and checks which screens are
 * loaded at start.
 */
import { describe, expect, it } from 'vitest'
import { decide, type GuardDecision } from './guard'
import type { GuardState } from './session'

/**
 * Route name, stored state and expected decision; the name may be undefined because a route need
 * not have one.
 */
type Case = [string | undefined, GuardState, GuardDecision['kind']]
import { readyAtStart, routes, screenRoutes } from './routes'

const signedOut = { signedIn: false, role: '' }
const citizen = { signedIn: true, role: 'citizen' }
const sweeper = { signedIn: true, role: 'sweeper' }

describe('navigation guard', () => {
  // Each protected name expands to two rows, a prompt when signed out and a pass for a citizen, so
  // six names give twelve cases. The sweeper rows show that both halves of the condition count:
  // the role must be spelled exactly, and a role left in storage without a sign-in is refused.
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
  it('declares the 58 routes in order, "/" redirecting to the home route', () => {
    // The catch-all is set aside, so 58 is the redirect at "/" plus the 57 screens listed below. A
    // new screen changes both the number and the list.
    const table = routes.filter((r) => r.name !== 'NotFound')
    expect(table).toHaveLength(58)
    expect(table[0]).toMatchObject({ path: '/', redirect: '/home-page' })
    // The content lists come from their own table but stand at their places among the others.
    const declared = [
      '/select-language SelectLanguage', '/SelfAssessment SelfAssessment', '/sweep_form_add sweep_add',
      '/sweep_form_list sweep_list', '/change-language ChangeLanguage', '/about-page AboutPage',
      '/UpdatesFetch UpdatesFetch', '/contact-us ContactUs', '/city-services CityServices', '/login-page LoginPage',
      '/register-page RegisterPage', '/forgot-password ForgotPassword', '/home-page HomePage',
      '/property-tax PropertyTax', '/property-tax-no property-tax-no', '/rts-table RtsTable', '/notify Notification',
      '/water-bill WaterBill', '/sthavar-bill SthavarBill', '/info-detail InfoDetail',
      '/mobile-link-error MobileLinkError', '/link-mobile LinkMobile', '/property-bill PropertyBill',
      '/waste-collection WasteCollection', '/general-body-resolution GeneralBodyResolution', '/prashaskiya Prashaskiya',
      '/rti Rti', '/rti-self RtiSelf', '/rti-info RtiInfo', '/presidents Presidents', '/chief-officers ChiefOfficers',
      '/about-kmc AboutKmc', '/about-kelvari AboutKelvari', '/work-completed WorkCompleted', '/budget-files BudgetFiles',
      '/annual-report AnnualReport', '/gov-info GovInfo', '/Rts-info RtsInfo', '/ApplicationSchemes ApplicationSchemes',
      '/departments Departments', '/dept-details DeptDetails', '/tenders Tenders', '/public-notice PublicNotice',
      '/election Election', '/imp-links ImpLinks', '/downloads Downloads', '/rtsact RTSAct',
      '/application-downloads ApplicationDownloads', '/send-feedback SendFeedback', '/faq Faq',
      '/nearby-places NearbyPlaces', '/photo-gallery PhotoGallery', '/vdo-gallery VideoGallery',
      '/gallery-detail GalleryDetail', '/pay-water-bill PayWaterBill', '/pay-sthavar-bill PaySthavarBill', '/search Search',
    ]
    // Path, name and position are compared together, so a changed letter case or a moved row fails
    // as well.
    expect(screenRoutes.map((r) => `${r.path} ${r.name}`)).toEqual(declared)
  })

  it('loads at start only the shell screens and the four council screens named ready', () => {
    // A component that is a function is a loader run on demand; anything else is already in the
    // start bundle. Loaders in readyAtStart are matched by identity, so the route must hold the
    // very same function, not another one importing the same screen.
    const eager = screenRoutes
      .filter((r) => typeof r.component !== 'function' || readyAtStart.some((load) => load === r.component))
      .map((r) => r.name)
    const ready = ['SelectLanguage', 'ChangeLanguage', 'LoginPage', 'RegisterPage', 'ForgotPassword', 'HomePage']
    for (const name of [...ready, 'AboutPage', 'ContactUs', 'CityServices', 'SelfAssessment']) {
      expect(eager).toContain(name)
    }
    // The loop above would also pass if every route counted as eager; these two names rule that
    // out.
    expect(eager).not.toContain('PropertyBill')
    expect(eager).not.toContain('Notification')
  })
})
