/*
 * Covers the helpers behind a kept copy of the app's files: choosing the start set from the page's
 * HTML, cleaning a response for storage, naming the copy after its entries, and running work with
 * a limit on concurrency. The cases share one entry list, which the start set is matched against
 * and the cache name is derived from.
 */
import { describe, expect, it } from 'vitest'
import { inParallel, shellCacheName, startSet, storable, type ShellEntry } from './shellCopy'

const ORIGIN = 'https://kelvari.example.test'
const entries: ShellEntry[] = [
  { url: 'index.html', revision: 'a1' },
  { url: 'manifest.webmanifest', revision: 'b2' },
  { url: 'favicon.svg', revision: 'c3' },
  { url: 'assets/index-X1.js', revision: null },
  { url: 'assets/rolldown-runtime-R1.js', revision: null },
  { url: 'assets/index-S1.css', revision: null },
  { url: 'assets/Tenders-T1.js', revision: null },
  { url: 'assets/tap-click-P1.js', revision: null, start: true },
]

describe('the start set', () => {
  it('is the page, every built file it names and those the build marked for the start, and nothing it names from elsewhere', () => {
    // The page mixes quote styles and adds a fragment (#x) that must be dropped. It also holds
    // addresses to leave out: settings.json is not an entry, the Tenders file has an entry's path
    // but another origin, and the last two are a mailto link and a malformed URL that must not
    // throw.
    const html = `<!doctype html><link rel="icon" href="/favicon.svg">
      <link rel="preload" href="/settings.json" as="fetch" crossorigin>
      <script type="module" crossorigin src="/assets/index-X1.js"></script>
      <link rel='modulepreload' crossorigin href='/assets/rolldown-runtime-R1.js'>
      <link rel="preload" as="style" href="/assets/index-S1.css#x" data-app-style>
      <link rel="manifest" href="/manifest.webmanifest">
      <a href="https://other.example.test/assets/Tenders-T1.js">x</a> <a href="mailto:a@b">y</a> <img src="http://[bad">`
    // index.html and the tap-click file are expected although the HTML names neither: one is the
    // page itself, the other carries start: true. Sorting both sides keeps order out of the
    // comparison.
    expect([...startSet(html, entries, ORIGIN)].sort()).toEqual(
      ['index.html', 'favicon.svg', 'assets/index-X1.js', 'assets/rolldown-runtime-R1.js', 'assets/index-S1.css', 'manifest.webmanifest', 'assets/tap-click-P1.js']
        .map((u) => `${ORIGIN}/${u}`)
        .sort(),
    )
  })
})

describe('a kept copy', () => {
  it.each(['*', 'Origin, Accept-Encoding', 'Cookie'])('drops Vary: %s and cookies, and keeps the body, status and type', async (vary) => {
    const res = new Response('{"apiBase":"x"}', { status: 200, headers: { 'content-type': 'application/json', vary, 'set-cookie': 's=1' } })
    const copy = await storable(res)
    expect([copy.status, copy.headers.get('content-type'), copy.headers.get('vary'), copy.headers.get('set-cookie')]).toEqual([
      200,
      'application/json',
      null,
      null,
    ])
    expect(await copy.text()).toBe('{"apiBase":"x"}')
  })

  it('belongs to one build: any changed file or revision names a new copy', () => {
    const name = shellCacheName(entries)
    expect(name).toMatch(/^mivra-shell-[0-9a-z]+$/)
    // A new array with the same entries gives the same name, so the name rests on content, not
    // identity.
    expect(shellCacheName([...entries])).toBe(name)
    expect(shellCacheName(entries.map((e) => (e.url === 'index.html' ? { ...e, revision: 'a2' } : e)))).not.toBe(name)
    expect(shellCacheName(entries.slice(1))).not.toBe(name)
  })
})

describe('inParallel', () => {
  it('runs every item, never more than the limit at once, and a failure does not stop the rest', async () => {
    let running = 0
    let most = 0
    const done: number[] = []
    await inParallel([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      running++
      most = Math.max(most, running)
      // The waits are 5, 10, 0, 5, 10, 0 and 5 ms, so items finish out of order and slots free up
      // at different times.
      await new Promise((r) => setTimeout(r, 5 * (n % 3)))
      running--
      // The count is lowered before the throw, so the failed item does not inflate later readings
      // of most.
      if (n === 2) throw new Error('lost')
      done.push(n)
    })
    // An exact 3 shows that the limit is reached as well as respected.
    expect(most).toBe(3)
    expect(done.sort()).toEqual([1, 3, 4, 5, 6, 7])
    // An empty list has to resolve; otherwise this await would hang until the test times out.
    await inParallel([], 3, async () => undefined)
  })
})
