import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import HomePage from './HomePage.vue'
import { contentListRoutes } from '@/info/contentLists'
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

export interface ScreenRoute {
  path: string
  name: string
  /** A screen imported with the app, or loaded on first use (early for those in readyAtStart). */
  component: Component | Lazy
  props?: Record<string, unknown>
}

// The council screens ready at start. About KMC and About Kelvari share the
// About Us screen, so they come with it.
const RichTextPage = ready(() => import('@/info/RichTextPage.vue'))
const ContactUs = ready(() => import('@/info/ContactUs.vue'))
const CityServices = ready(() => import('@/info/CityServices.vue'))

/** A content list's route, placed where the route table declares it. */
function list(name: string): ScreenRoute {
  const found = contentListRoutes.find((r) => r.name === name)
  if (!found) throw new Error(`no content list route ${name}`)
  return found
}

/** Every screen of the app, in declaration order. */
export const screenRoutes: ScreenRoute[] = [
  { path: '/select-language', name: 'SelectLanguage', component: LanguagePage },
  { path: '/SelfAssessment', name: 'SelfAssessment', component: SelfAssessment },
  { path: '/sweep_form_add', name: 'sweep_add', component: () => import('@/sweeping/SweepForm.vue') },
  { path: '/sweep_form_list', name: 'sweep_list', component: () => import('@/sweeping/SweepHome.vue') },
  { path: '/change-language', name: 'ChangeLanguage', component: LanguagePage },
  { path: '/about-page', name: 'AboutPage', component: RichTextPage, props: { page: 'AboutPage' } },
  { path: '/UpdatesFetch', name: 'UpdatesFetch', component: () => import('@/services/UpdatesFetch.vue') },
  { path: '/contact-us', name: 'ContactUs', component: ContactUs },
  { path: '/city-services', name: 'CityServices', component: CityServices },
  { path: '/login-page', name: 'LoginPage', component: LoginPage },
  { path: '/register-page', name: 'RegisterPage', component: RegisterPage },
  { path: '/forgot-password', name: 'ForgotPassword', component: ForgotPassword },
  { path: '/home-page', name: 'HomePage', component: HomePage },
  { path: '/property-tax', name: 'PropertyTax', component: () => import('@/billing/PropertyTax.vue') },
  { path: '/property-tax-no', name: 'property-tax-no', component: () => import('@/billing/PropertyTaxNo.vue') },
  { path: '/rts-table', name: 'RtsTable', component: () => import('@/services/RtsTable.vue') },
  { path: '/notify', name: 'Notification', component: () => import('@/services/Notification.vue') },
  { path: '/water-bill', name: 'WaterBill', component: () => import('@/billing/WaterBill.vue') },
  { path: '/sthavar-bill', name: 'SthavarBill', component: () => import('@/billing/SthavarBill.vue') },
  { path: '/info-detail', name: 'InfoDetail', component: () => import('@/services/InfoDetail.vue') },
  { path: '/mobile-link-error', name: 'MobileLinkError', component: () => import('@/billing/MobileLinkError.vue') },
  { path: '/link-mobile', name: 'LinkMobile', component: () => import('@/billing/LinkMobile.vue') },
  { path: '/property-bill', name: 'PropertyBill', component: () => import('@/billing/PropertyBill.vue') },
  { path: '/waste-collection', name: 'WasteCollection', component: () => import('@/services/WasteCollection.vue') },
  {
    path: '/general-body-resolution',
    name: 'GeneralBodyResolution',
    component: () => import('@/info/MeetingMinutes.vue'),
    props: { endpoint: 'general_body_meeting', title: 'General body resolution' },
  },
  {
    path: '/prashaskiya',
    name: 'Prashaskiya',
    component: () => import('@/info/MeetingMinutes.vue'),
    props: { endpoint: 'prashaskiya', title: 'Prashaskiya' },
  },
  // The council's content lists: one screen, a route of its own per list.
  list('Rti'),
  list('RtiSelf'),
  list('RtiInfo'),
  list('Presidents'),
  list('ChiefOfficers'),
  { path: '/about-kmc', name: 'AboutKmc', component: RichTextPage, props: { page: 'AboutKmc' } },
  { path: '/about-kelvari', name: 'AboutKelvari', component: RichTextPage, props: { page: 'AboutKelvari' } },
  { path: '/work-completed', name: 'WorkCompleted', component: () => import('@/info/WorkCompleted.vue') },
  list('BudgetFiles'),
  list('AnnualReport'),
  list('GovInfo'),
  list('RtsInfo'),
  list('ApplicationSchemes'),
  { path: '/departments', name: 'Departments', component: () => import('@/info/Departments.vue') },
  { path: '/dept-details', name: 'DeptDetails', component: () => import('@/info/DeptDetails.vue') },
  list('Tenders'),
  list('PublicNotice'),
  { path: '/election', name: 'Election', component: () => import('@/info/Election.vue') },
  list('ImpLinks'),
  list('Downloads'),
  list('RTSAct'),
  list('ApplicationDownloads'),
  { path: '/send-feedback', name: 'SendFeedback', component: () => import('@/services/SendFeedback.vue') },
  list('Faq'),
  { path: '/nearby-places', name: 'NearbyPlaces', component: () => import('@/services/NearbyPlaces.vue') },
  { path: '/photo-gallery', name: 'PhotoGallery', component: () => import('@/info/PhotoGallery.vue') },
  { path: '/vdo-gallery', name: 'VideoGallery', component: () => import('@/info/VideoGallery.vue') },
  { path: '/gallery-detail', name: 'GalleryDetail', component: () => import('@/info/GalleryDetail.vue') },
  { path: '/pay-water-bill', name: 'PayWaterBill', component: () => import('@/billing/PayWaterBill.vue') },
  { path: '/pay-sthavar-bill', name: 'PaySthavarBill', component: () => import('@/billing/PaySthavarBill.vue') },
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
    (r) => ({ path: r.path, name: r.name, component: offlineAware(r.component), props: r.props ?? false }) as RouteRecordRaw,
  ),
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: keptOrNeedsNetwork(() => import('./NotFound.vue')) },
]
