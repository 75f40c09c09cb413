/*
 * Checks the home screen's tile table against a second copy of it, written out by hand, and taps
 * the tiles to see where they lead. The handwritten rows drive both a comparison of places, keys
 * and order and one test per tile, in English and in Marathi. Taps go through the real
 * `tileTapped` with a fake router and group selector, while the link opener and the sign-in prompt
 * are mocked for the whole module. The current language, the stored token and those mocks are
 * shared state, so call records are cleared and the token is set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { currentLanguage, lookUp } from '@/i18n'
import { openLink } from '@/net/links'
import { tileTapped, type HomeLinks } from './home'
import { GROUP, TILES, tilesOf } from './homeTiles'
import { screenRoutes } from './routes'
import { showSignInPrompt } from './signInPrompt'

// Vitest hoists `vi.mock` above the imports, so `./home` already receives these fakes when it
// loads. They are async because the real functions are awaited or chained as promises.
vi.mock('@/net/links', () => ({ openLink: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) }))
vi.mock('./signInPrompt', () => ({ showSignInPrompt: vi.fn(async () => {}) }))
vi.mock('./signOut', () => ({ confirmSignOut: vi.fn(async () => {}) }))

/**
 * The expected outcome in the test's own terms, told apart by which property is present. It is
 * kept separate from `TileAction`, so an `updates` tile is written here as the plain route and
 * query it must end in.
 */
type Expect =
  | { route: string; query?: Record<string, string | number> }
  | { rts: number; en: string; mr: string }
  | { group: number }
  | { link: 'grievance' | 'pet' | 'tree' }

/**
 * Expects the tile's own label as the name, looked up for both languages when the catalogue is
 * built; used for the tiles whose action has the name `'label'`.
 */
const rts = (id: number, key: string): Expect => ({ rts: id, en: lookUp(key, 'en'), mr: lookUp(key, 'mr') })
const places = (type: string, title: string): Expect => ({ route: 'NearbyPlaces', query: { place_type: type, title } })

// The home screen's tile catalogue, row by row, in the order shown.
const CATALOGUE: [place: string, key: string, leadsTo: Expect][] = [
  ['top', 'SelfAssessment', { route: 'SelfAssessment' }],
  ['top', 'Pay Tax', { group: 4 }],
  ['top', 'Feedback', { route: 'SendFeedback' }],
  ['payTax', 'Property Tax Payment', { route: 'PropertyTax' }],
  ['payTax', 'Water Bill Payment', { route: 'WaterBill' }],
  ['payTax', 'Sthavar Bill Payment', { route: 'SthavarBill' }],
  ['groupRow', 'Services', { group: 1 }],
  ['groupRow', 'Information', { group: 3 }],
  ['groupRow', 'Places', { group: 7 }],
  ['services', 'Sweeping', { route: 'sweep_list' }],
  ['services', 'Greivence Readressal', { link: 'grievance' }],
  ['services', 'Property Tax Services', { rts: 1, en: 'Property Related Services', mr: 'मालमत्तेशी संबंधित सेवा  ' }],
  ['services', 'Water Services', { rts: 2, en: 'Water Supply Services', mr: 'पाणीपुरवठ\u095Fाशी संबंधित सेवा ' }], // the precomposed य़, as the council writes it
  ['services', 'Fire RTS Services', rts(3, 'Fire RTS Services')],
  ['services', 'Mandap Noc Application Form', rts(4, 'Mandap Noc Application Form')],
  ['services', 'Medical NOC', rts(5, 'Medical NOC')],
  ['services', 'Certificate of Health and Hygiene', rts(6, 'Certificate of Health and Hygiene')],
  ['services', 'Issuance of Road Digging Permit', rts(7, 'Issuance of Road Digging Permit')],
  ['services', 'City Development', rts(8, 'City Development')],
  ['services', 'Marriage RTS', rts(9, 'Marriage RTS')],
  ['services', 'PET Service', { link: 'pet' }],
  ['services', 'Tree Service', { link: 'tree' }],
  ['services', 'Hoarding Service', rts(10, 'Hoarding Service')],
  ['services', 'Film Service', rts(11, 'Film Service')],
  ['information', 'Updates', { route: 'UpdatesFetch', query: { id: 1, name: 'Updates' } }],
  ['information', 'Schemes', { route: 'ApplicationSchemes' }],
  ['information', 'Garbage', { route: 'WasteCollection' }],
  ['information', 'General body resolution', { route: 'GeneralBodyResolution' }],
  ['information', 'Prashaskiya', { route: 'Prashaskiya' }],
  ['information', 'RTI Officers', { route: 'Rti' }],
  ['information', 'RTI self publishing information', { route: 'RtiSelf' }],
  ['information', 'Presidents', { route: 'Presidents' }],
  ['information', 'Chief officers', { route: 'ChiefOfficers' }],
  ['information', 'About KMC', { route: 'AboutKelvari' }],
  ['information', 'Work completed', { route: 'WorkCompleted' }],
  ['information', 'Budget files', { route: 'BudgetFiles' }],
  ['information', 'Annual Report', { route: 'AnnualReport' }],
  ['information', 'Government information', { route: 'GovInfo' }],
  ['information', 'Rts information', { route: 'RtsInfo' }],
  ['information', 'Departments', { route: 'Departments' }],
  ['information', 'Tenders', { route: 'Tenders' }],
  ['information', 'Public Notice', { route: 'PublicNotice' }],
  ['information', 'Elections', { route: 'Election' }],
  ['information', 'Important links', { route: 'ImpLinks' }],
  ['information', 'Downloads', { route: 'Downloads' }],
  ['information', 'Application Downloads', { route: 'ApplicationDownloads' }],
  ['information', 'FAQ', { route: 'Faq' }],
  ['information', 'Photo gallery', { route: 'PhotoGallery' }],
  ['information', 'Video gallery', { route: 'VideoGallery' }],
  ['information', 'Contact Us', { route: 'ContactUs' }],
  ['information', 'RTS Act', { route: 'RTSAct' }],
  ['places', 'Colleges', places('school', 'Colleges')],
  ['places', 'Parks', places('park', 'Parks')],
  ['places', 'Restaurants', places('restaurant', 'Restaurants')],
  ['places', 'Fire Stations', places('fire_station', 'Fire Stations')],
  ['places', 'Hospitals', places('hospital', 'Hospitals')],
]

/**
 * Already resolved promises, since the links are built asynchronously. The addresses differ, so
 * opening the wrong portal fails the comparison.
 */
const links: HomeLinks = {
  grievance: Promise.resolve('https://grievance.example/add'),
  pet: Promise.resolve('https://pet.example/?mob='),
  tree: Promise.resolve('https://tree.example/?mob='),
}

/**
 * Builds fresh spies for one series of taps, so that calls to `push` and `selectGroup` from an
 * earlier series cannot satisfy a later check.
 */
function tapWith() {
  const push = vi.fn(async (_to: unknown) => undefined)
  const selectGroup = vi.fn()
  // Only `push` exists on this router; the cast hides that from the compiler, so a tap that used
  // another router method would fail here.
  const router = { push } as unknown as Router
  // The key must be in `TILES`: the `!` only silences the compiler, and an unknown key would pass
  // undefined on.
  return { push, selectGroup, tap: (key: string) => tileTapped(TILES.find((t) => t.key === key)!, { router, links: Promise.resolve(links), selectGroup }) }
}

// `mockClear` drops the recorded calls but keeps the async implementations. The token makes the
// user signed in by default, which the grievance tile needs to reach its link.
beforeEach(() => {
  vi.mocked(openLink).mockClear()
  vi.mocked(showSignInPrompt).mockClear()
  localStorage.setItem('CapacitorStorage.token', 'u1')
})

describe('home tile catalogue', () => {
  it('holds every tile in its place and order, each leading to a real route', () => {
    // Compares the whole list at once, so a tile that is missing, extra, moved within its row or
    // put in another place fails.
    expect(TILES.map((t) => [t.place, t.key])).toEqual(CATALOGUE.map(([place, key]) => [place, key]))
    const names = new Set(screenRoutes.map((r) => r.name))
    // Only actions of kind `route` hold a route name in the table; `rts` and `updates` tiles get
    // theirs in `routeTarget`. The key is passed as the message, so a failure names the tile.
    for (const t of TILES) if (t.action.kind === 'route') expect(names, t.key).toContain(t.action.name)
  })

  it.each(CATALOGUE)('%s tile "%s" leads where its row says', async (_place, key, leadsTo) => {
    for (const language of ['en', 'mr']) {
      currentLanguage.value = language
      const { push, selectGroup, tap } = tapWith()
      // `openLink` is shared by both passes of the loop, unlike the spies from `tapWith`. Without
      // this, the call recorded in the English pass would satisfy the Marathi one.
      vi.mocked(openLink).mockClear()
      await tap(key)
      if ('route' in leadsTo) {
        // Of the rows with a query, only Updates carries a translated name, so the row's text is
        // replaced by the label in the current language. The places titles stay English in both
        // passes.
        const query = leadsTo.query && { ...leadsTo.query, ...(key === 'Updates' ? { name: lookUp('Updates', language) } : {}) }
        expect(push).toHaveBeenCalledWith(query ? { name: leadsTo.route, query } : { name: leadsTo.route })
      } else if ('rts' in leadsTo) {
        expect(push).toHaveBeenCalledWith({ name: 'RtsTable', query: { id: leadsTo.rts, name: language === 'en' ? leadsTo.en : leadsTo.mr } })
      } else if ('group' in leadsTo) {
        // A group tile must change the selection on the same screen, hence the check that nothing
        // was pushed.
        expect(selectGroup).toHaveBeenCalledWith(leadsTo.group)
        expect(push).not.toHaveBeenCalled()
      } else {
        expect(openLink).toHaveBeenCalledWith(await links[leadsTo.link])
        expect(push).not.toHaveBeenCalled()
      }
    }
  })

  it('translates an RTS or Updates name at the moment of the tap, and keeps fixed names fixed', async () => {
    // One set of spies serves all five taps, so `push.mock.calls` holds their names in order for
    // the comparison below.
    const { push, tap } = tapWith()
    await tap('Fire RTS Services')
    currentLanguage.value = 'mr'
    await tap('Fire RTS Services')
    await tap('Updates')
    // With `xx`, `routeTarget` takes the `other` text for Property Tax Services, as the code is
    // not `en`, while Medical NOC goes through `translate` and comes out in English.
    currentLanguage.value = 'xx' // no table: labels fall back to English, the fixed names go Marathi
    await tap('Property Tax Services')
    await tap('Medical NOC')
    expect(push.mock.calls.map(([to]) => (to as { query: { name: string } }).query.name)).toEqual([
      'Fire Services',
      lookUp('Fire RTS Services', 'mr'),
      lookUp('Updates', 'mr'),
      'मालमत्तेशी संबंधित सेवा  ',
      'Medical NOC',
    ])
    // Guards the comparison above: if both languages had the same label, it would pass even with a
    // name fixed at the first tap.
    expect(lookUp('Fire RTS Services', 'mr')).not.toBe('Fire Services')
  })

  it('asks a signed-out user to sign in for grievances, but opens pet and tree portals for anyone', async () => {
    // Removes the token that `beforeEach` stored, which signs the user out.
    localStorage.clear()
    const { tap } = tapWith()
    await tap('Greivence Readressal')
    expect(showSignInPrompt).toHaveBeenCalledTimes(1)
    // Has to come before the next two taps, which call the same `openLink` mock.
    expect(openLink).not.toHaveBeenCalled()
    await tap('PET Service')
    await tap('Tree Service')
    expect(vi.mocked(openLink).mock.calls).toEqual([[await links.pet], [await links.tree]])
  })

  // The role is compared exactly: a capital letter or a trailing space is enough to hide the tile.
  it.each([
    ['sweeper', true],
    ['Sweeper', false],
    ['sweeper ', false],
    ['citizen', false],
    ['', false],
  ])('role %j shows the Sweeping tile: %s', (role, shown) => {
    expect(tilesOf('services', role).some((t) => t.key === 'Sweeping')).toBe(shown)
    // The length shows that nothing else depends on the role: the place has 15 tiles, and 14 are
    // left without Sweeping.
    expect(tilesOf('services', role).length).toBe(shown ? 15 : 14)
  })

  it('numbers the groups as the council does', () => {
    // Written as plain numbers, as in the catalogue rows, so that renumbering `GROUP` cannot pass
    // unnoticed.
    expect(GROUP).toEqual({ services: 1, information: 3, payTax: 4, places: 7 })
  })
})
