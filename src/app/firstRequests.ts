import type { RouteLocationNormalized } from 'vue-router'
import { settings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import {
  propertyDemandAddress,
  queryText as billNumber,
  selfAssessmentAddress,
  sthavarDemandAddress,
  waterDemandAddress,
} from '@/billing/addresses'
import { CONTENT_LISTS } from '@/info/contentLists'
import { CONTACT_TEXT, RICH_TEXT_PAGES, type RichTextPageName } from '@/info/richTextPages'
import { signedPath } from '@/net/content'
import { encodeSegment, type RequestOptions } from '@/net/request'
import { readSession } from '@/platform/signInState'
import { noticeListAddress } from '@/services/notices'
import { nearbyParams, queryText, serviceListPath, type ServiceList } from '@/services/serviceLists'

/**
 * The request each screen makes first when it is set up, so that it can be
 * started as soon as the navigation to the screen is let through, beside the
 * loading of the screen's code (see screenRequests). The screen still makes
 * its own request; the request service hands it this one's answer when the
 * two are the same GET. A row that no longer matches its screen costs a
 * second request, never a wrong answer: the browser tests count them.
 *
 * Screens that ask for nothing before the citizen acts, and the sweeping
 * screens (their lists are asked with the outbox's module), have no row.
 */
type FirstRequest = (to: RouteLocationNormalized) => RequestOptions | null | Promise<RequestOptions | null>

const content =
  (endpoint: string): FirstRequest =>
  async () => ({ url: await signedPath(endpoint), useBaseUrl: false })

/** The route's static props (the route table passes a screen its settings there). */
function routeProps(to: RouteLocationNormalized): Record<string, unknown> {
  const props = to.matched[to.matched.length - 1]?.props.default
  return props !== null && typeof props === 'object' ? (props as Record<string, unknown>) : {}
}

const richText: FirstRequest = (to) => {
  const page = routeProps(to).page
  const found = typeof page === 'string' && page in RICH_TEXT_PAGES ? RICH_TEXT_PAGES[page as RichTextPageName] : undefined
  return found ? content(found.endpoint)(to) : null
}

const minutes: FirstRequest = (to) => {
  const endpoint = routeProps(to).endpoint
  return typeof endpoint === 'string' ? content(endpoint)(to) : null
}

const serviceList =
  (list: ServiceList): FirstRequest =>
  (to) => ({ url: serviceListPath(list, queryText(to.query.id)) })

/** A look-up of the citizen's own records under the API base; none without a stored number. */
const byMobile =
  (path: string): FirstRequest =>
  async () => {
    const { mobile } = await readSession()
    return mobile ? { url: `${path}/${encodeSegment(mobile)}` } : null
  }

const demand =
  (address: (number: string) => string | null): FirstRequest =>
  (to) => {
    const url = address(billNumber(to.query.property_number))
    return url ? { url, useBaseUrl: false } : null
  }

const FIRST_REQUESTS: Record<string, FirstRequest> = {
  AboutPage: richText,
  AboutKmc: richText,
  AboutKelvari: richText,
  ContactUs: content(CONTACT_TEXT.endpoint),
  CityServices: content('citizen_service'),
  GeneralBodyResolution: minutes,
  Prashaskiya: minutes,
  WorkCompleted: content('work_completed'),
  Departments: content('department'),
  DeptDetails: content('department'),
  Election: content('election'),
  PhotoGallery: content('photo_gallery_entry'),
  VideoGallery: content('video_gallery'),
  GalleryDetail: content('photo_gallery_sub_entry'),
  WasteCollection: content('garbage'),
  Notification: async () => ({ url: noticeListAddress((await readSession()).mobile) }),
  RtsTable: serviceList('get_rts_sub_tabs'),
  UpdatesFetch: serviceList('get_updates'),
  InfoDetail: serviceList('get_sub_info'),
  NearbyPlaces: (to) => ({
    url: 'nearby_places.php',
    params: nearbyParams(settings().nearbyCentre, queryText(to.query.place_type), currentLanguage.value),
  }),
  SendFeedback: () => ({ url: `${settings().portalBase}/admin/api/get_dept`, useBaseUrl: false }),
  PropertyTax: byMobile('get_property_from_mobile'),
  WaterBill: byMobile('get_water_from_mobile'),
  SelfAssessment: async () => {
    const { mobile } = await readSession()
    const url = mobile ? selfAssessmentAddress(mobile) : null
    return url ? { url, useBaseUrl: false } : null
  },
  PropertyBill: demand(propertyDemandAddress),
  PayWaterBill: demand(waterDemandAddress),
  PaySthavarBill: demand(sthavarDemandAddress),
}

for (const list of CONTENT_LISTS) {
  if ('endpoint' in list.source) FIRST_REQUESTS[list.route] = content(list.source.endpoint)
}

/** The first request of the screen `to` opens, or null when it asks for nothing at once. */
export function firstRequestOf(to: RouteLocationNormalized): RequestOptions | null | Promise<RequestOptions | null> {
  const row = typeof to.name === 'string' ? FIRST_REQUESTS[to.name] : undefined
  return row ? row(to) : null
}
