/*
 * Turns a stored search target into its effect: a route push, a tile's own open, or a link handed
 * to one of three openers according to its `way`.
 */
import type { Router } from 'vue-router'
import { openExternal, openLink, openSystem } from '@/net/links'
import type { SearchTarget } from './sources'
import type { SearchTile } from './tiles'

/** Does what a tap on the record does on its own screen. */
export async function openTarget(target: SearchTarget, language: string, router: Router, tiles: readonly SearchTile[]): Promise<void> {
  switch (target.kind) {
    case 'route':
      await router.push(target.query ? { name: target.name, query: target.query } : { name: target.name })
      return
    case 'tile':
      await tiles[target.tile]?.open(router)
      return
    case 'link': {
      const link = language === 'en' ? target.link.en : target.link.mr
      // An empty link in the chosen language ends the tap quietly; the other language's link is
      // not tried.
      if (!link) return
      if (target.way === 'direct') await openSystem(link)
      else if (target.way === 'external') await openExternal(link)
      else await openLink(link)
    }
  }
}
