import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import LanguagePage from './LanguagePage.vue'
import LoginPage from './LoginPage.vue'
import RegisterPage from './RegisterPage.vue'
import ForgotPassword from './ForgotPassword.vue'
import HomePage from './HomePage.vue'
import SelfAssessment from '@/billing/SelfAssessment.vue'
import PendingScreen from './PendingScreen.vue'

type Lazy = () => Promise<{ default: Component }>

export interface ScreenRoute {
  path: string
  name: string
  /** A screen imported with the app (ready at start), or loaded on first use. */
  component: Component | Lazy
  props?: Record<string, unknown>
}

const pending = (title: string) => ({ component: PendingScreen, props: { title } })

/** Every screen of the app, in declaration order. */
export const screenRoutes: ScreenRoute[] = [
  { path: '/select-language', name: 'SelectLanguage', component: LanguagePage },
  { path: '/SelfAssessment', name: 'SelfAssessment', component: SelfAssessment },
  { path: '/sweep_form_add', name: 'sweep_add', component: () => import('@/sweeping/SweepForm.vue') },
  { path: '/sweep_form_list', name: 'sweep_list', component: () => import('@/sweeping/SweepHome.vue') },
  { path: '/change-language', name: 'ChangeLanguage', component: LanguagePage },
  { path: '/about-page', name: 'AboutPage', ...pending('About Us') },
  { path: '/UpdatesFetch', name: 'UpdatesFetch', component: () => import('@/services/UpdatesFetch.vue') },
  { path: '/contact-us', name: 'ContactUs', ...pending('Contact Us') },
  { path: '/city-services', name: 'CityServices', ...pending('City Services') },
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
  { path: '/waste-collection', name: 'WasteCollection', ...pending('Garbage') },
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
  { path: '/rti', name: 'Rti', ...pending('RTI Officers') },
  { path: '/rti-self', name: 'RtiSelf', ...pending('RTI self publishing information') },
  { path: '/rti-info', name: 'RtiInfo', ...pending('RTI information') },
  { path: '/presidents', name: 'Presidents', ...pending('Presidents') },
  { path: '/chief-officers', name: 'ChiefOfficers', ...pending('Chief officers') },
  { path: '/about-kmc', name: 'AboutKmc', ...pending('About KMC') },
  { path: '/about-kelvari', name: 'AboutKelvari', ...pending('About Kelvari') },
  { path: '/work-completed', name: 'WorkCompleted', component: () => import('@/info/WorkCompleted.vue') },
  { path: '/budget-files', name: 'BudgetFiles', ...pending('Budget files') },
  { path: '/annual-report', name: 'AnnualReport', ...pending('Annual Report') },
  { path: '/gov-info', name: 'GovInfo', ...pending('Government information') },
  { path: '/Rts-info', name: 'RtsInfo', ...pending('Rts information') },
  { path: '/ApplicationSchemes', name: 'ApplicationSchemes', ...pending('Schemes') },
  { path: '/departments', name: 'Departments', component: () => import('@/info/Departments.vue') },
  { path: '/dept-details', name: 'DeptDetails', component: () => import('@/info/DeptDetails.vue') },
  { path: '/tenders', name: 'Tenders', ...pending('Tenders') },
  { path: '/public-notice', name: 'PublicNotice', ...pending('Public Notice') },
  { path: '/election', name: 'Election', component: () => import('@/info/Election.vue') },
  { path: '/imp-links', name: 'ImpLinks', ...pending('Important links') },
  { path: '/downloads', name: 'Downloads', ...pending('Downloads') },
  { path: '/rtsact', name: 'RTSAct', ...pending('RTS Act') },
  { path: '/application-downloads', name: 'ApplicationDownloads', ...pending('Application Downloads') },
  { path: '/send-feedback', name: 'SendFeedback', component: () => import('@/services/SendFeedback.vue') },
  { path: '/faq', name: 'Faq', ...pending('FAQ') },
  { path: '/nearby-places', name: 'NearbyPlaces', component: () => import('@/services/NearbyPlaces.vue') },
  { path: '/photo-gallery', name: 'PhotoGallery', component: () => import('@/info/PhotoGallery.vue') },
  { path: '/vdo-gallery', name: 'VideoGallery', component: () => import('@/info/VideoGallery.vue') },
  { path: '/gallery-detail', name: 'GalleryDetail', component: () => import('@/info/GalleryDetail.vue') },
  { path: '/pay-water-bill', name: 'PayWaterBill', component: () => import('@/billing/PayWaterBill.vue') },
  { path: '/pay-sthavar-bill', name: 'PaySthavarBill', component: () => import('@/billing/PaySthavarBill.vue') },
]

/** The route table: the root redirect, every screen, then a page for unknown paths. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home-page' },
  ...screenRoutes.map(
    (r) => ({ path: r.path, name: r.name, component: r.component, props: r.props ?? false }) as RouteRecordRaw,
  ),
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: () => import('./NotFound.vue') },
]
