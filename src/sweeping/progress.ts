import { reactive, ref, shallowReactive } from 'vue'

/** Below this an upload is over before a progress line could be read. */
export const PROGRESS_MIN_BYTES = 200_000

/** An upload under way, as the form and the waiting list show it. */
export interface UploadProgress {
  /** Size of the report's parts. */
  bytes: number
  /** Bytes the browser has handed to the network so far; null where that is not known. */
  sent: number | null
  /** When it began (ms since the epoch). */
  startedAt: number
}

/** The large uploads running now, by report id. */
export const activeUploads = shallowReactive(new Map<string, UploadProgress>())

/** Progress updates are shown at most this often. */
const UPDATE_MS = 250

/**
 * Registers an upload of `bytes` under `id` while it runs (small ones are not
 * shown). Returns a byte-count updater and the function that ends it.
 */
export function trackUpload(id: string, bytes: number, now = Date.now): { progress: (sent: number) => void; end: () => void } {
  if (bytes <= PROGRESS_MIN_BYTES) return { progress: () => {}, end: () => {} }
  const entry = reactive<UploadProgress>({ bytes, sent: null, startedAt: now() })
  activeUploads.set(id, entry)
  let shownAt = 0
  return {
    progress: (sent) => {
      const t = now()
      if (t - shownAt < UPDATE_MS && sent < bytes) return
      shownAt = t
      entry.sent = Math.min(sent, bytes)
    },
    end: () => {
      if (activeUploads.get(id) === entry) activeUploads.delete(id)
    },
  }
}

/** A size in megabytes with one decimal ("8.0 MB" for 8,000,000 bytes). */
export const megabytes = (bytes: number): string => (bytes / 1_000_000).toFixed(1)

/** Minutes and seconds since the start ("0:07", "12:30"). */
export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** Counts the form's finished submissions: the waiting list below it reads the outbox again. */
export const outboxChanges = ref(0)

/** Counts the reports the server has accepted in this launch: the filed list is fetched again after each. */
export const filedChanges = ref(0)
