import { watch } from 'vue'
import { contentCopyKey, signedPath } from '@/net/content'
import { busy } from '@/net/loading'
import { RequestError, RequestService } from '@/net/request'
import { asRecords } from '@/net/values'
import { debugLog } from '@/platform/log'
import { isOnline, savesData } from '@/platform/network'
import { offlineCopies, type CopyStore, type KeepOutcome } from '@/platform/offlineCopies'
import { CONTENT_SOURCES } from './sources'

/**
 * The whole information library on the phone: once per start with a network,
 * in the home screen's idle time, every list of the library that is not kept
 * yet or was kept more than a day ago is fetched and kept in the offline-copy
 * store, the same copies the screens and the search fall back on. Lists only:
 * images, videos and documents stay on the council's servers.
 *
 * A few lists at a time, at low fetch priority, and each only once no screen's
 * own request has run for QUIET_MS, so that a tap is not slowed by it. Nothing is told to
 * the citizen: a list that fails is simply not kept this time.
 */

/** A kept list younger than this is not fetched again. */
export const KEEP_FOR_MS = 24 * 60 * 60 * 1000
/** Lists fetched side by side. */
export const AT_ONCE = 2

/** Every signed content list the library's screens (and the garbage timetable) read. */
export const LIBRARY_ENDPOINTS: readonly string[] = [...new Set(CONTENT_SOURCES.flatMap((s) => ('endpoint' in s.from ? [s.from.endpoint] : [])))]

export interface KeepDeps {
  endpoints: readonly string[]
  store: CopyStore
  /** The list's records; rejects when it cannot be had. */
  fetchList(endpoint: string, signal: AbortSignal): Promise<unknown[]>
  /** Resolves when no screen is waiting for the network (at once when none is). */
  screensQuiet(): Promise<void>
  now(): number
  log(line: string): void
  atOnce?: number
}

export type KeepReport = { kept: string[]; failed: string[]; skipped: string[]; stopped?: 'no room' | 'offline' | 'ended' }

/** Fetches and keeps the lists not kept within KEEP_FOR_MS; stops early, keeping what it has, when the device has no room or no network. */
export async function keepLists(deps: KeepDeps, signal: AbortSignal = new AbortController().signal): Promise<KeepReport> {
  const times = deps.store.savedTimes ? await deps.store.savedTimes() : new Map<string, number>()
  const now = deps.now()
  const report: KeepReport = { kept: [], failed: [], skipped: [] }
  const due: string[] = []
  for (const endpoint of deps.endpoints) {
    const savedAt = times.get(contentCopyKey(endpoint))
    if (savedAt !== undefined && now - savedAt < KEEP_FOR_MS && savedAt <= now) report.skipped.push(endpoint)
    else due.push(endpoint)
  }
  const stop = new AbortController()
  const ended = () => signal.aborted || stop.signal.aborted
  const end = (why: NonNullable<KeepReport['stopped']>) => {
    report.stopped ??= why
    stop.abort()
  }
  if (signal.aborted) end('ended')
  else signal.addEventListener('abort', () => end('ended'), { once: true })

  async function worker(): Promise<void> {
    for (let endpoint = due.shift(); endpoint !== undefined && !ended(); endpoint = due.shift()) {
      await deps.screensQuiet()
      if (ended()) return
      let records: unknown[]
      try {
        records = await deps.fetchList(endpoint, stop.signal)
      } catch (e) {
        if (ended()) return
        report.failed.push(endpoint)
        // No network at all: the rest would fail the same way.
        if (e instanceof RequestError && (e.kind === 'network' || e.kind === 'timeout')) end('offline')
        continue
      }
      const outcome: KeepOutcome = deps.store.keep ? await deps.store.keep(contentCopyKey(endpoint), records) : (await deps.store.save(contentCopyKey(endpoint), records), 'kept')
      if (outcome === 'kept') report.kept.push(endpoint)
      else if (outcome === 'no room') {
        report.failed.push(endpoint)
        end('no room')
      } else report.failed.push(endpoint)
    }
  }
  await Promise.all(Array.from({ length: Math.min(deps.atOnce ?? AT_ONCE, due.length) }, worker))
  if (report.stopped === 'no room') deps.log(`library: the phone refused more storage; kept ${report.kept.length} lists this time, the rest wait for room`)
  else if (report.stopped === 'offline') deps.log(`library: the network went; kept ${report.kept.length} lists, the rest wait for the next start`)
  else deps.log(`library: kept ${report.kept.length} lists, ${report.skipped.length} were fresh, ${report.failed.length} failed`)
  return report
}

/** How long no screen's request may have run before the next list is fetched: a screen just opened may ask again. */
export const QUIET_MS = 1500
let lastBusy = Number.NEGATIVE_INFINITY
let watching = false

const untilQuiet = (): Promise<void> => {
  if (!watching) {
    watching = true
    watch(busy, () => (lastBusy = Date.now()))
  }
  return new Promise((resolve) => {
    const check = () => {
      const quietFor = Date.now() - lastBusy
      if (!busy.value && quietFor >= QUIET_MS) resolve()
      else setTimeout(check, busy.value ? 250 : Math.max(50, QUIET_MS - quietFor))
    }
    check()
  })
}

const deviceDeps = (): KeepDeps => ({
  endpoints: LIBRARY_ENDPOINTS,
  store: offlineCopies(),
  async fetchList(endpoint, signal) {
    const { data } = await RequestService.request({
      url: await signedPath(endpoint),
      useBaseUrl: false,
      loader: false,
      reportFailure: false,
      // It belongs to no screen: leaving the home screen does not end it.
      outlivesScreen: true,
      priority: 'low',
      signal,
    })
    return asRecords(data)
  },
  screensQuiet: untilQuiet,
  now: () => Date.now(),
  log: (line) => debugLog(line),
})

let started = false

/** Keeps the library once per start; not offline, and not when the citizen asked to save data. */
export function keepLibrary(deps: KeepDeps = deviceDeps()): Promise<KeepReport | null> {
  if (started) return Promise.resolve(null)
  if (!isOnline() || savesData()) {
    debugLog(savesData() ? 'library: not kept, the phone saves data' : 'library: not kept, the phone is offline')
    return Promise.resolve(null)
  }
  started = true
  return keepLists(deps).catch((e: unknown) => {
    debugLog('library: not kept', e instanceof Error ? e.name : typeof e)
    return null
  })
}

/** Tests start from a new launch. */
export function forgetLibraryKept(): void {
  started = false
}
