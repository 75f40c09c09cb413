import { markRaw } from 'vue'

/**
 * One row of an information card: a caption at the left and, at the right,
 * either a value or a small outlined button that opens a link. Texts are
 * final (already translated or chosen by language) when a row is built.
 */
export type CardRow =
  | { kind: 'label'; left: string; right: string }
  | {
      kind: 'button'
      left: string
      caption: string
      link: string
      /** The caption is a record value (a subject) and may run over several lines. */
      wide?: boolean
    }

/** From this many cards on, a list draws only the cards near the view. */
export const VIRTUAL_FROM = 100

/** A list item with a key that stays the same whatever filter is applied to the list. */
export interface Keyed<R> {
  readonly key: number
  readonly record: R
}

/**
 * Wraps the records as sent, keyed by their place in the server's list. The
 * wrappers are marked raw: a long list must never be walked through Vue's
 * reactive proxies (the virtual scroller reads every item when it measures).
 */
export function keyed<R extends object>(records: readonly R[]): readonly Keyed<R>[] {
  return markRaw(records.map((record, key) => markRaw({ key, record: markRaw(record) })))
}
