import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { settings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import type { RichTextPageName } from '@/info/richTextPages'
import { encodeSegment } from '@/net/encode'
import { readSession } from '@/platform/signInState'
import type { ServiceList } from '@/services/serviceLists'
import type { Access, FirstRequest } from '@/ui/routeMeta'
import HomePage from './HomePage.vue'
import { keptOrNeedsNetwork } from './offlineScreens'

type Lazy = () => Promise<{ default: Component }>

/**
 * Screens that must be ready at start. They are kept out of the start chunk
 * (the home screen needs none of their components) and fetched as soon as the
 * home screen has drawn, so they open without a wait.
 */
export const readyAtStart: Lazy[] = []
const ready = (load: Lazy): Lazy => {
  readyAtStart.push(load)
  return load
}
const LanguagePage = ready(() => import('./LanguagePage.vue'))
const LoginPage = ready(() => import('./LoginPage.vue'))
const RegisterPage = ready(() => import('./RegisterPage.vue'))
const ForgotPassword = ready(() => import('./ForgotPassword.vue'))
const SelfAssessment = ready(() => import('@/billing/SelfAssessment.vue'))

/**
 * A screen's one declaration: its path, name and component, who may open it
 * (read by the guard), and the request it asks first, as a function of the
 * route it is opened at. That request is started as soon as the guard lets
 * the navigation through, beside the loading of the screen's code, and the
 * screen's loader asks the same declaration when it is set up, so the two
 * are the same GET and the screen takes the early answer.
 */
export interface ScreenRoute {
  path: string
  name: string
  /** A screen imported with the app, or loaded on first use (early for those in readyAtStart). */
  component: Component | Lazy
  props?: Record<string, unknown>
  access?: Access
  first?: FirstRequest
}

// The council screens ready at start. About KMC and About Kelvari share the
// About Us screen, so they come with it.
const RichTextPage = ready(() => import('@/info/RichTextPage.vue'))
const ContactUs = ready(() => import('@/info/ContactUs.vue'))
const CityServices = ready(() => import('@/info/CityServices.vue'))

const ContentList = (): Promise<{ default: Component }> => import('@/info/ContentList.vue')

/**
 * A library list's route: its name (the row of the catalogue the screen shows,
 * see libraryLists) and its address. The catalogue itself stays out of the
 * start of the app: it comes with the list's screen, and the first request
 * reads the row's endpoint from it (loaded with the prefetch beforehand).
 */
function list(name: string, path: string): ScreenRoute {
  return {
    ...fixedList(name, path),
    first: async () => {
      const { source } = (await libraryLists()).contentList(name)
      return 'endpoint' in source ? { content: source.endpoint } : null
    },
  }
}

/** The route of a library list whose entries are made in the app: it asks nothing first. */
function fixedList(name: string, path: string): ScreenRoute {
  return { path, name, component: ContentList, props: { list: name } }
}

/**
 * What the first requests are made from, beyond the start of the app: loaded
 * with the prefetch once the home screen is drawn (see screenRequests), so
 * that the start stays small and a tap waits for none of it.
 */
export const firstRequestHelpers = () =>
  Promise.all([
    import('@/billing/addresses'),
    import('@/info/richTextPages'),
    import('@/services/notices'),
    import('@/services/serviceLists'),
    import('@/ui/libraryLists'),
  ])
const libraryLists = () => import('@/ui/libraryLists')
const addresses = () => import('@/billing/addresses')
const services = () => import('@/services/serviceLists')

// First requests, by kind.
const content =
  (endpoint: string): FirstRequest =>
  () => ({ content: endpoint })

const serviceList =
  (list: ServiceList): FirstRequest =>
  async (to) => {
    const { serviceListPath, queryText } = await services()
    return { url: serviceListPath(list, queryText(to.query.id)) }
  }

/** A look-up of the citizen's own records under the API base; none without a stored number. */
const byMobile =
  (path: string): FirstRequest =>
  async () => {
    const { mobile } = await readSession()
    return mobile ? { url: `${path}/${encodeSegment(mobile)}` } : null
  }

/** A bill's demand record, by the number in the query; none when the number makes no address. */
const demand =
  (bill: 'propertyDemandAddress' | 'waterDemandAddress' | 'sthavarDemandAddress'): FirstRequest =>
  async (to) => {
    const found = await addresses()
    const url = found[bill](found.queryText(to.query.property_number))
    return url ? { url, useBaseUrl: false } : null
  }

const richText = (page: RichTextPageName) => ({
  component: RichTextPage,
  props: { page },
  first: async () => ({ content: (await import('@/info/richTextPages')).RICH_TEXT_PAGES[page].endpoint }),
})

const minutes = (endpoint: string, title: string) => ({
  component: () => import('@/info/MeetingMinutes.vue'),
  props: { endpoint, title },
  first: content(endpoint),
})

/** Every screen of the app, in declaration order. */
export const screenRoutes: ScreenRoute[] = [
  { path: '/select-language', name: 'SelectLanguage', component: LanguagePage, access: 'signed-out' },
  {
    path: '/SelfAssessment',
    name: 'SelfAssessment',
    component: SelfAssessment,
    access: 'signed-in',
    first: async () => {
      const { mobile } = await readSession()
      const url = mobile ? (await addresses()).selfAssessmentAddress(mobile) : null
      return url ? { url, useBaseUrl: false } : null
    },
  },
  { path: '/sweep_form_add', name: 'sweep_add', component: () => import('@/sweeping/SweepForm.vue'), access: 'sweeper' },
  { path: '/sweep_form_list', name: 'sweep_list', component: () => import('@/sweeping/SweepHome.vue'), access: 'sweeper' },
  { path: '/change-language', name: 'ChangeLanguage', component: LanguagePage },
  { path: '/about-page', name: 'AboutPage', ...richText('AboutPage') },
  { path: '/UpdatesFetch', name: 'UpdatesFetch', component: () => import('@/services/UpdatesFetch.vue'), first: serviceList('get_updates') },
  { path: '/contact-us', name: 'ContactUs', component: ContactUs, first: async () => ({ content: (await import('@/info/richTextPages')).CONTACT_TEXT.endpoint }) },
  { path: '/city-services', name: 'CityServices', component: CityServices, first: content('citizen_service') },
  { path: '/login-page', name: 'LoginPage', component: LoginPage, access: 'signed-out' },
  { path: '/register-page', name: 'RegisterPage', component: RegisterPage },
  { path: '/forgot-password', name: 'ForgotPassword', component: ForgotPassword },
  { path: '/home-page', name: 'HomePage', component: HomePage },
  {
    path: '/property-tax',
    name: 'PropertyTax',
    component: () => import('@/billing/PropertyTax.vue'),
    access: 'signed-in',
    first: byMobile('get_property_from_mobile'),
  },
  { path: '/property-tax-no', name: 'property-tax-no', component: () => import('@/billing/PropertyTaxNo.vue') },
  {
    path: '/rts-table',
    name: 'RtsTable',
    component: () => import('@/services/RtsTable.vue'),
    access: 'signed-in',
    first: serviceList('get_rts_sub_tabs'),
  },
  {
    path: '/notify',
    name: 'Notification',
    component: () => import('@/services/Notification.vue'),
    access: 'signed-in',
    first: async () => {
      const { noticeListAddress } = await import('@/services/notices')
      return { url: noticeListAddress((await readSession()).mobile) }
    },
  },
  {
    path: '/water-bill',
    name: 'WaterBill',
    component: () => import('@/billing/WaterBill.vue'),
    access: 'signed-in',
    first: byMobile('get_water_from_mobile'),
  },
  { path: '/sthavar-bill', name: 'SthavarBill', component: () => import('@/billing/SthavarBill.vue') },
  { path: '/info-detail', name: 'InfoDetail', component: () => import('@/services/InfoDetail.vue'), first: serviceList('get_sub_info') },
  { path: '/mobile-link-error', name: 'MobileLinkError', component: () => import('@/billing/MobileLinkError.vue') },
  { path: '/link-mobile', name: 'LinkMobile', component: () => import('@/billing/LinkMobile.vue') },
  {
    path: '/property-bill',
    name: 'PropertyBill',
    component: () => import('@/billing/PropertyBill.vue'),
    first: demand('propertyDemandAddress'),
  },
  {
    path: '/waste-collection',
    name: 'WasteCollection',
    component: () => import('@/services/WasteCollection.vue'),
    first: content('garbage'),
  },
  { path: '/general-body-resolution', name: 'GeneralBodyResolution', ...minutes('general_body_meeting', 'General body resolution') },
  { path: '/prashaskiya', name: 'Prashaskiya', ...minutes('prashaskiya', 'Prashaskiya') },
  // The council's content lists: one screen, a route of its own per list.
  list('Rti', '/rti'),
  list('RtiSelf', '/rti-self'),
  list('RtiInfo', '/rti-info'),
  list('Presidents', '/presidents'),
  list('ChiefOfficers', '/chief-officers'),
  { path: '/about-kmc', name: 'AboutKmc', ...richText('AboutKmc') },
  { path: '/about-kelvari', name: 'AboutKelvari', ...richText('AboutKelvari') },
  {
    path: '/work-completed',
    name: 'WorkCompleted',
    component: () => import('@/info/WorkCompleted.vue'),
    first: content('work_completed'),
  },
  list('BudgetFiles', '/budget-files'),
  list('AnnualReport', '/annual-report'),
  list('GovInfo', '/gov-info'),
  list('RtsInfo', '/Rts-info'),
  list('ApplicationSchemes', '/ApplicationSchemes'),
  { path: '/departments', name: 'Departments', component: () => import('@/info/Departments.vue'), first: content('department') },
  { path: '/dept-details', name: 'DeptDetails', component: () => import('@/info/DeptDetails.vue'), first: content('department') },
  list('Tenders', '/tenders'),
  list('PublicNotice', '/public-notice'),
  { path: '/election', name: 'Election', component: () => import('@/info/Election.vue'), first: content('election') },
  list('ImpLinks', '/imp-links'),
  list('Downloads', '/downloads'),
  fixedList('RTSAct', '/rtsact'),
  list('ApplicationDownloads', '/application-downloads'),
  {
    path: '/send-feedback',
    name: 'SendFeedback',
    component: () => import('@/services/SendFeedback.vue'),
    access: 'signed-in',
    // The screen tells this failure itself ("Failed to load departments").
    first: () => ({ url: `${settings().portalBase}/admin/api/get_dept`, useBaseUrl: false, reportFailure: false }),
  },
  list('Faq', '/faq'),
  {
    path: '/nearby-places',
    name: 'NearbyPlaces',
    component: () => import('@/services/NearbyPlaces.vue'),
    // In the language of the moment it is asked; the places keep it until the screen is opened again.
    first: async (to) => {
      // The language of the moment the tap is answered, read before anything is awaited.
      const language = currentLanguage.value
      const { nearbyParams, queryText } = await services()
      return { url: 'nearby_places.php', params: nearbyParams(settings().nearbyCentre, queryText(to.query.place_type), language) }
    },
  },
  {
    path: '/photo-gallery',
    name: 'PhotoGallery',
    component: () => import('@/info/PhotoGallery.vue'),
    first: content('photo_gallery_entry'),
  },
  { path: '/vdo-gallery', name: 'VideoGallery', component: () => import('@/info/VideoGallery.vue'), first: content('video_gallery') },
  {
    path: '/gallery-detail',
    name: 'GalleryDetail',
    component: () => import('@/info/GalleryDetail.vue'),
    first: content('photo_gallery_sub_entry'),
  },
  {
    path: '/pay-water-bill',
    name: 'PayWaterBill',
    component: () => import('@/billing/PayWaterBill.vue'),
    first: demand('waterDemandAddress'),
  },
  {
    path: '/pay-sthavar-bill',
    name: 'PaySthavarBill',
    component: () => import('@/billing/PaySthavarBill.vue'),
    first: demand('sthavarDemandAddress'),
  },
  { path: '/search', name: 'Search', component: () => import('@/search/Search.vue'), props: { tiles: () => import('./searchTiles').then((m) => m.searchTiles()) } },
]

/** A screen loaded on first use is a function; one imported with the app is not. */
const offlineAware = (c: Component | Lazy): Component | Lazy => (typeof c === 'function' ? keptOrNeedsNetwork(c as Lazy) : c)

/**
 * The route table: the root redirect, every screen, then a page for unknown
 * paths. A screen whose code cannot be fetched says that it needs the network.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home-page' },
  ...screenRoutes.map(
    (r) =>
      ({
        path: r.path,
        name: r.name,
        component: offlineAware(r.component),
        props: r.props ?? false,
        meta: { access: r.access, first: r.first },
      }) as RouteRecordRaw,
  ),
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: keptOrNeedsNetwork(() => import('./NotFound.vue')) },
]
