import type { Router } from 'vue-router'
import { CONTENT_SOURCES, rtsSource, type RecordSource } from './sources'

/**
 * A home tile as the search offers it: the shell hands these over, with what
 * a tap on the tile does (the search knows nothing of the home screen itself).
 */
export interface SearchTile {
  /** Message key of the label. */
  key: string
  /** Message key of the group the tile stands in. */
  group: string
  /** The RTS group an RTS tile opens; its service rows are searched too. */
  rtsGroup?: number
  /** The screen the tile opens, if it opens one: a record that opens it too is the same row. */
  route?: string
  open(router: Router): Promise<void>
}

/** The tiles of each group as a list of their own, named by the group. */
function tileSources(tiles: readonly SearchTile[]): RecordSource[] {
  const groups = [...new Set(tiles.map((t) => t.group))]
  return groups.map((group) => {
    const mine = tiles.map((tile, index) => ({ tile, index })).filter((t) => t.tile.group === group)
    return {
      id: `tiles:${group}`,
      list: group,
      from: { fixed: () => mine },
      read: (r) => {
        const { tile, index } = r as (typeof mine)[number]
        return { title: { en: '', mr: '' }, titleKey: tile.key, texts: [], target: tile.route ? { kind: 'tile', tile: index, route: tile.route } : { kind: 'tile', tile: index } }
      },
    }
  })
}

/** Everything the search reads: the home tiles, the council's content lists, then each RTS group's services. */
export function searchSources(tiles: readonly SearchTile[]): RecordSource[] {
  const rts = tiles.flatMap((t, i) => (t.rtsGroup === undefined ? [] : [rtsSource(t.rtsGroup, t.key, i)]))
  return [...tileSources(tiles), ...CONTENT_SOURCES, ...rts]
}
