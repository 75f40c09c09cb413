import { fieldText } from '@/net/values'

/** A tile of the citizen services grid. */
export interface ServiceTile {
  id?: unknown
  upload?: unknown
  content?: unknown
  content_marathi?: unknown
  link?: unknown
}

export type TileAction = { kind: 'garbage' } | { kind: 'link'; link: string }

/** Exactly "garbage" opens the timetable inside the app; any other link goes to the link opener. */
export function tileAction(tile: ServiceTile): TileAction {
  const link = fieldText(tile, 'link')
  return link === 'garbage' ? { kind: 'garbage' } : { kind: 'link', link }
}

export function tileCaption(tile: ServiceTile, language: string): string {
  return fieldText(tile, language === 'en' ? 'content' : 'content_marathi')
}
