import { computed, reactive, type ComputedRef } from 'vue'

/**
 * Which screens are showing saved copies instead of fresh answers, and from
 * when. A screen is known by its address (path and query) when it asked: its
 * frame reads the same address when it is set up, so the notice belongs to
 * the screen that fetched and not to whatever is on top later.
 */
const shown = reactive(new Map<string, Map<string, number>>())
/** Screens that could reach neither the network nor a saved copy, by address, with the endpoints that failed. */
const missing = reactive(new Map<string, Set<string>>())

export const screenAddress = (): string => (typeof location === 'undefined' ? '' : location.pathname + location.search)

/** The screen at `address` shows the copy of `endpoint` saved at `savedAt`. */
export function noteSavedCopy(address: string, endpoint: string, savedAt: number): void {
  const copies = shown.get(address) ?? new Map<string, number>()
  copies.set(endpoint, savedAt)
  shown.set(address, copies)
}

/** The screen at `address` could not fetch `endpoint` and has no saved copy of it. */
export function noteNoCopy(address: string, endpoint: string): void {
  const ends = missing.get(address) ?? new Set<string>()
  ends.add(endpoint)
  missing.set(address, ends)
}

/** A fresh answer for `endpoint` reached the screen at `address`. */
export function noteFresh(address: string, endpoint: string): void {
  const ends = missing.get(address)
  if (ends?.delete(endpoint) && ends.size === 0) missing.delete(address)
  const copies = shown.get(address)
  if (!copies?.delete(endpoint)) return
  if (copies.size === 0) shown.delete(address)
}

/** A screen opened anew at `address` starts without a notice. */
export function clearNotices(address: string): void {
  shown.delete(address)
  missing.delete(address)
}

/** Whether the screen at `address` lacks council content that only the network can bring. */
export function needsNetwork(address: string): ComputedRef<boolean> {
  return computed(() => (missing.get(address)?.size ?? 0) > 0)
}

/** When the oldest saved copy the screen at `address` shows was saved, or null when it shows none. */
export function savedCopyDate(address: string): ComputedRef<number | null> {
  return computed(() => {
    const copies = shown.get(address)
    return copies && copies.size ? Math.min(...copies.values()) : null
  })
}
