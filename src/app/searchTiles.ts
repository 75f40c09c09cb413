import type { SearchTile } from '@/search/tiles'
import { settings } from '@/config/settings'
import { grievanceLink, handoffLink } from '@/net/portal'
import { readSession } from './session'
import { tileTapped, type HomeLinks } from './home'
import { TILES, type TilePlace } from './homeTiles'

/** The group each place of the home screen is named by in search results. */
const GROUP_NAME: Readonly<Record<TilePlace, string>> = {
  top: 'Services',
  payTax: 'Pay Tax',
  groupRow: 'Services',
  services: 'Services',
  information: 'Information',
  places: 'Places',
}

// Built at the tap, as the search has no home set-up to wait for; a link that cannot be built opens nothing.
const links: HomeLinks = {
  get pet() {
    return handoffLink(settings().petPortalBase).catch(() => '')
  },
  get tree() {
    return handoffLink(settings().treePortalBase).catch(() => '')
  },
  get grievance() {
    return grievanceLink().catch(() => '')
  },
}

/**
 * The home tiles the search offers: every tile that leads somewhere (the
 * group tiles only switch the grid), the Sweeping tile for sweepers alone.
 * A tap does what the tile does, sign-in prompt included.
 */
export async function searchTiles(): Promise<SearchTile[]> {
  const { role } = await readSession()
  return TILES.filter((t) => t.action.kind !== 'group' && (!t.sweeperOnly || role === 'sweeper')).map((tile) => ({
    key: tile.key,
    group: GROUP_NAME[tile.place],
    ...(tile.action.kind === 'rts' ? { rtsGroup: tile.action.id } : {}),
    ...(tile.action.kind === 'route' && !tile.action.query ? { route: tile.action.name } : {}),
    open: (router) => tileTapped(tile, { router, links: Promise.resolve(links), selectGroup: () => {} }),
  }))
}
