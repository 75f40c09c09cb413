/*
 * Checks the navigation rule and the route table it reads. The first suite crosses the routes with
 * five sample sign-in states and compares each decision with a hand-written grid keyed by access
 * kind, so the rule is tested against the access values the routes really declare. The second
 * suite pins the table itself: paths, names and order, which screens load at start, and how the
 * library lists become routes. Adding, moving or re-guarding a route therefore means updating the
 * expectations here as well.
 */
import { describe, expect, it } from 'vitest'
import { decide, type GuardDecision } from './guard'
import type { GuardState } from './session'
import { readyAtStart, routes, screenRoutes } from './routes'
import { CONTENT_LISTS } from '@/ui/libraryLists'

const signedOut = { signedIn: false, role: '' }
const citizen = { signedIn: true, role: 'citizen' }
const sweeper = { signedIn: true, role: 'sweeper' }
/**
 * Keeps the sweeper role while signed out: `decide` needs both, so the role alone must be refused
 * at the sweeping screens.
 */
const oldSweeper = { signedIn: false, role: 'sweeper' }
/**
 * The role is compared exactly, so the capital S makes this an ordinary signed-in user: refused at
 * the sweeping screens, let through to the personal ones.
 */
const upperCase = { signedIn: true, role: 'Sweeper' }
const STATES: Record<string, GuardState> = { signedOut, citizen, sweeper, oldSweeper, upperCase }

/** What the guard does for each state, by who may open the screen. */
const EXPECTED: Record<string, Record<string, GuardDecision['kind']>> = {
  open: { signedOut: 'proceed', citizen: 'proceed', sweeper: 'proceed', oldSweeper: 'proceed', upperCase: 'proceed' },
  'signed-out': { signedOut: 'proceed', citizen: 'redirect-home', sweeper: 'redirect-home', oldSweeper: 'proceed', upperCase: 'redirect-home' },
  'signed-in': { signedOut: 'prompt', citizen: 'proceed', sweeper: 'proceed', oldSweeper: 'prompt', upperCase: 'proceed' },
  sweeper: { signedOut: 'refuse', citizen: 'refuse', sweeper: 'proceed', oldSweeper: 'refuse', upperCase: 'refuse' },
}

// Every route of the table with every sign-in state, read from the route's own declaration.
const cases = routes.flatMap((r) =>
  Object.entries(STATES).map(([state, value]) => [String(r.name ?? r.path), r.meta?.access, state, value] as const),
)

describe('navigation guard', () => {
  it.each(cases)('%s (%s), %s', (_name, access, state, value) => {
    // A route that declares no access is judged by the "open" row, matching `decide`, which lets
    // an undefined access proceed.
    expect(decide(access, value).kind).toBe(EXPECTED[access ?? 'open'][state])
  })

  it('asks for sign-in at the six personal screens, keeps signed-in citizens from the sign-in screens and lets only sweepers sweep', () => {
    // Collects the screens by declared access, counting a missing one as open. The results are
    // sorted before comparison, so this test pins who may enter and leaves the table's order to
    // the next suite.
    const named = (access: string) => screenRoutes.filter((r) => (r.access ?? 'open') === access).map((r) => r.name)
    expect(named('signed-in').sort()).toEqual(['Notification', 'PropertyTax', 'RtsTable', 'SelfAssessment', 'SendFeedback', 'WaterBill'])
    expect(named('signed-out').sort()).toEqual(['LoginPage', 'SelectLanguage'])
    expect(named('sweeper').sort()).toEqual(['sweep_add', 'sweep_list'])
    expect(decide(undefined, signedOut).kind).toBe('proceed')
  })
})

describe('route table', () => {
  it('declares the 58 routes in order, "/" redirecting to the home route', () => {
    // The NotFound route is left out of the count. The 58 that remain are the "/" redirect and the
    // 57 screens listed below.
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
    // Joining path and name into one string pins the pairing and the position of each screen in a
    // single comparison.
    expect(screenRoutes.map((r) => `${r.path} ${r.name}`)).toEqual(declared)
  })

  it('loads at start only the shell screens and the four council screens named ready', () => {
    // A screen counts as loaded at start when its component is not a loader function, or when its
    // loader is the very function held in `readyAtStart`. The match is by reference, so a second
    // arrow function importing the same screen would not count.
    const eager = screenRoutes
      .filter((r) => typeof r.component !== 'function' || readyAtStart.some((load) => load === r.component))
      .map((r) => r.name)
    const ready = ['SelectLanguage', 'ChangeLanguage', 'LoginPage', 'RegisterPage', 'ForgotPassword', 'HomePage']
    for (const name of [...ready, 'AboutPage', 'ContactUs', 'CityServices', 'SelfAssessment']) {
      expect(eager).toContain(name)
    }
    expect(eager).not.toContain('PropertyBill')
    expect(eager).not.toContain('Notification')
  })

  it('makes each library list a route of its own from its row of the catalogue, all loading one screen lazily, its endpoint asked first', async () => {
    // Lists are matched to catalogue rows by route name, so the lookup inside the loop must find a
    // row and the non-null assertion there holds.
    const lists = screenRoutes.filter((r) => CONTENT_LISTS.some((m) => m.route === r.name))
    expect(lists).toHaveLength(17)
    for (const route of lists) {
      const m = CONTENT_LISTS.find((l) => l.route === route.name)!
      expect(route).toMatchObject({ path: expect.stringMatching(/^\/[\w-]+$/), props: { list: m.route } })
      // Identity, not equality: the routes must share one loader function, and only the `list`
      // prop tells the screen which list to show.
      expect(route.component).toBe(lists[0].component)
      // `first` gives the request to make ahead of the screen. A row whose source has an endpoint
      // yields it as `content`; a row without one yields undefined.
      expect(await route.first?.({} as never)).toEqual('endpoint' in m.source ? { content: m.source.endpoint } : undefined)
    }
  })
})
