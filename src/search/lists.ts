import { contentCopyKey, signedPath } from '@/net/content'
import { buildUrl, RequestService } from '@/net/request'
import { asRecords } from '@/net/values'
import { offlineCopies } from '@/platform/offlineCopies'
import type { SearchDeps } from './searchSession'
import type { RecordSource } from './sources'

/** The longest answer the search keeps a copy of itself. */
export const KEEP_AT_MOST = 500

/** Where a source's copy is kept: a content endpoint as its screens keep it, a service list by its address. */
export function copyKeyOf(source: RecordSource): string | null {
  if ('endpoint' in source.from) return contentCopyKey(source.from.endpoint)
  if ('service' in source.from) return buildUrl({ url: source.from.service })
  return null
}

/** The device's copies and the council's servers, as the search reads them. */
export const deviceLists: Pick<SearchDeps, 'readCopy' | 'fetchFresh'> = {
  async readCopy(source) {
    const key = copyKeyOf(source)
    return key ? offlineCopies().read(key) : null
  },
  async fetchFresh(source, signal) {
    if ('fixed' in source.from) return source.from.fixed()
    const content = 'endpoint' in source.from
    const url = 'endpoint' in source.from ? await signedPath(source.from.endpoint) : source.from.service
    // The screen names the lists it could not search; no toast for each of them.
    const { data } = await RequestService.request({ url, useBaseUrl: !content, signal, reportFailure: false })
    const records = asRecords(data)
    const key = copyKeyOf(source)
    // Kept so that the search answers offline too. Writing a copy is one piece of
    // work that cannot be sliced: a very long list is left for its own screen to keep.
    if (key && records.length <= KEEP_AT_MOST) void offlineCopies().save(key, records)
    return records
  },
}
