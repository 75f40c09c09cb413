import type { LocationQueryRaw } from 'vue-router'
import { translate } from '@/i18n'

/** The home screen's groups, by the values the council's app has always used. */
export const GROUP = { services: 1, information: 3, payTax: 4, places: 7 } as const
export type GroupId = (typeof GROUP)[keyof typeof GROUP]

export type TilePlace = 'top' | 'payTax' | 'groupRow' | 'services' | 'information' | 'places'

/** Portals a tile opens; the links themselves are built when the home screen is set up. */
export type LinkKind = 'grievance' | 'pet' | 'tree'

/**
 * The `name` an RTS tile passes: a fixed text per language (the first two
 * groups, whose Marathi names keep their trailing spaces), or the tile's own
 * label translated at the moment of the tap.
 */
export type RtsName = { en: string; other: string } | 'label'

export type TileAction =
  | { kind: 'route'; name: string; query?: LocationQueryRaw }
  | { kind: 'rts'; id: number; name: RtsName }
  /** UpdatesFetch with id 1 and the translated label as its name. */
  | { kind: 'updates' }
  | { kind: 'group'; group: GroupId }
  | { kind: 'link'; link: LinkKind }

export interface Tile {
  /** Message key of the label. */
  key: string
  place: TilePlace
  /**
   * The image, for tiles whose icon travels with the table. The home screen's
   * tiles take theirs from the page (index.html draws them before any script)
   * or from `loadIcons`, so the start chunk carries none.
   */
  icon?: string
  action: TileAction
  /** Shown only to users whose stored role is exactly "sweeper". */
  sweeperOnly?: boolean
}

const route = (name: string, query?: LocationQueryRaw): TileAction => (query ? { kind: 'route', name, query } : { kind: 'route', name })
const rts = (id: number, name: RtsName = 'label'): TileAction => ({ kind: 'rts', id, name })
const place = (placeType: string, title: string): TileAction => route('NearbyPlaces', { place_type: placeType, title })

/** Every tile of the home screen, in the order shown. */
export const TILES: readonly Tile[] = [
  { key: 'SelfAssessment', place: 'top', action: route('SelfAssessment') },
  { key: 'Pay Tax', place: 'top', action: { kind: 'group', group: GROUP.payTax } },
  { key: 'Feedback', place: 'top', action: route('SendFeedback') },

  { key: 'Property Tax Payment', place: 'payTax', action: route('PropertyTax') },
  { key: 'Water Bill Payment', place: 'payTax', action: route('WaterBill') },
  { key: 'Sthavar Bill Payment', place: 'payTax', action: route('SthavarBill') },

  { key: 'Services', place: 'groupRow', action: { kind: 'group', group: GROUP.services } },
  { key: 'Information', place: 'groupRow', action: { kind: 'group', group: GROUP.information } },
  { key: 'Places', place: 'groupRow', action: { kind: 'group', group: GROUP.places } },

  { key: 'Sweeping', place: 'services', action: route('sweep_list'), sweeperOnly: true },
  { key: 'Greivence Readressal', place: 'services', action: { kind: 'link', link: 'grievance' } },
  {
    key: 'Property Tax Services',
    place: 'services',
   
    action: rts(1, { en: 'Property Related Services', other: 'मालमत्तेशी संबंधित सेवा  ' }),
  },
  {
    key: 'Water Services',
    place: 'services',
   
    // The council's text has the precomposed य़ (U+095F); written as an escape so no editor normalises it away.
    action: rts(2, { en: 'Water Supply Services', other: 'पाणीपुरवठ\u095Fाशी संबंधित सेवा ' }),
  },
  { key: 'Fire RTS Services', place: 'services', action: rts(3) },
  { key: 'Mandap Noc Application Form', place: 'services', action: rts(4) },
  { key: 'Medical NOC', place: 'services', action: rts(5) },
  { key: 'Certificate of Health and Hygiene', place: 'services', action: rts(6) },
  { key: 'Issuance of Road Digging Permit', place: 'services', action: rts(7) },
  { key: 'City Development', place: 'services', action: rts(8) },
  { key: 'Marriage RTS', place: 'services', action: rts(9) },
  { key: 'PET Service', place: 'services', action: { kind: 'link', link: 'pet' } },
  { key: 'Tree Service', place: 'services', action: { kind: 'link', link: 'tree' } },
  { key: 'Hoarding Service', place: 'services', action: rts(10) },
  { key: 'Film Service', place: 'services', action: rts(11) },

  { key: 'Updates', place: 'information', action: { kind: 'updates' } },
  { key: 'Schemes', place: 'information', action: route('ApplicationSchemes') },
  { key: 'Garbage', place: 'information', action: route('WasteCollection') },
  { key: 'General body resolution', place: 'information', action: route('GeneralBodyResolution') },
  { key: 'Prashaskiya', place: 'information', action: route('Prashaskiya') },
  { key: 'RTI Officers', place: 'information', action: route('Rti') },
  { key: 'RTI self publishing information', place: 'information', action: route('RtiSelf') },
  { key: 'Presidents', place: 'information', action: route('Presidents') },
  { key: 'Chief officers', place: 'information', action: route('ChiefOfficers') },
  { key: 'About KMC', place: 'information', action: route('AboutKelvari') },
  { key: 'Work completed', place: 'information', action: route('WorkCompleted') },
  { key: 'Budget files', place: 'information', action: route('BudgetFiles') },
  { key: 'Annual Report', place: 'information', action: route('AnnualReport') },
  { key: 'Government information', place: 'information', action: route('GovInfo') },
  { key: 'Rts information', place: 'information', action: route('RtsInfo') },
  { key: 'Departments', place: 'information', action: route('Departments') },
  { key: 'Tenders', place: 'information', action: route('Tenders') },
  { key: 'Public Notice', place: 'information', action: route('PublicNotice') },
  { key: 'Elections', place: 'information', action: route('Election') },
  { key: 'Important links', place: 'information', action: route('ImpLinks') },
  { key: 'Downloads', place: 'information', action: route('Downloads') },
  { key: 'Application Downloads', place: 'information', action: route('ApplicationDownloads') },
  { key: 'FAQ', place: 'information', action: route('Faq') },
  { key: 'Photo gallery', place: 'information', action: route('PhotoGallery') },
  { key: 'Video gallery', place: 'information', action: route('VideoGallery') },
  { key: 'Contact Us', place: 'information', action: route('ContactUs') },
  { key: 'RTS Act', place: 'information', action: route('RTSAct') },

  // Titles go in English whatever the language: the places screen translates them.
  { key: 'Colleges', place: 'places', action: place('school', 'Colleges') },
  { key: 'Parks', place: 'places', action: place('park', 'Parks') },
  { key: 'Restaurants', place: 'places', action: place('restaurant', 'Restaurants') },
  { key: 'Fire Stations', place: 'places', action: place('fire_station', 'Fire Stations') },
  { key: 'Hospitals', place: 'places', action: place('hospital', 'Hospitals') },
]

/** The grid of each selectable group; Pay Tax shows its tiles above the group row instead. */
export const GROUP_PLACE: Readonly<Record<GroupId, TilePlace>> = {
  [GROUP.services]: 'services',
  [GROUP.information]: 'information',
  [GROUP.places]: 'places',
  [GROUP.payTax]: 'payTax',
}

const startIcons = () => import('./homeIcons/start')
const lazyIcons: Partial<Record<TilePlace, () => Promise<{ icons: Readonly<Record<string, string>> }>>> = {
  top: startIcons,
  groupRow: startIcons,
  services: startIcons,
  payTax: () => import('./homeIcons/payTax'),
  information: () => import('./homeIcons/information'),
  places: () => import('./homeIcons/places'),
}

/** The icons of a place whose tiles carry none, by label key; empty for the others. */
export async function loadIcons(place: TilePlace): Promise<Readonly<Record<string, string>>> {
  const load = lazyIcons[place]
  return load ? (await load()).icons : {}
}

/** The places whose icons come from `loadIcons`. */
export const LAZY_ICON_PLACES = Object.keys(lazyIcons) as TilePlace[]

/** The tiles of one place, with the sweeper-only tile kept for sweepers alone. */
export function tilesOf(place: TilePlace, role: string): Tile[] {
  return TILES.filter((t) => t.place === place && (!t.sweeperOnly || role === 'sweeper'))
}

export interface RouteTarget {
  name: string
  query?: LocationQueryRaw
}

/**
 * Where a route tile leads, worked out at the moment of the tap so that
 * translated names carry the language current then. Null for tiles that do
 * not navigate (groups and portal links).
 */
export function routeTarget(tile: Tile, language: string): RouteTarget | null {
  const a = tile.action
  switch (a.kind) {
    case 'route':
      return a.query ? { name: a.name, query: { ...a.query } } : { name: a.name }
    case 'rts': {
      const name = a.name === 'label' ? translate(tile.key) : language === 'en' ? a.name.en : a.name.other
      return { name: 'RtsTable', query: { id: a.id, name } }
    }
    case 'updates':
      return { name: 'UpdatesFetch', query: { id: 1, name: translate(tile.key) } }
    default:
      return null
  }
}
