/*
 * Checks the content security policy made from the test settings, step by step: the list of
 * origins, the four directives built from it, and the meta element that puts them into the
 * document head.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '@/test/fixtures'
import { councilOrigins, councilPolicy, narrowConnections } from './csp'

describe('the policy narrowed to the council hosts', () => {
  it('lists each configured host once, and nothing that is not an address', () => {
    const origins = councilOrigins(testSettings)
    expect(origins).toContain('https://api.example.test')
    expect(origins).toContain('https://portal.example.test')
    // Several settings may point to the same host, so this counts entries to prove that repeats
    // are merged.
    expect(origins.filter((o) => o === 'https://portal.example.test')).toHaveLength(1)
    expect(origins.some((o) => o.includes('kelvari') || o.includes('9198'))).toBe(false)
  })

  it('narrows connections, pictures, media and frames to the app and those hosts', () => {
    const hosts = councilOrigins(testSettings).join(' ')
    // Turns the policy back into an object: the first word of each part is the directive's name,
    // and all after the first space is its sources. Comparing the whole object also catches a
    // directive too many.
    const directives = Object.fromEntries(councilPolicy(testSettings).split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]))
    expect(directives).toEqual({
      'connect-src': `'self' ${hosts}`,
      'img-src': `'self' data: blob: ${hosts}`,
      'media-src': `'self' blob: ${hosts}`,
      'frame-src': `'self' ${hosts}`,
    })
    // No scheme-wide source is left that would let any host in.
    expect(councilPolicy(testSettings)).not.toMatch(/ (https?:|\*)( |;|$)/)
  })

  it('is added as a second policy, after the one of index.html', () => {
    narrowConnections(testSettings)
    const metas = [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')]
    // The new element is appended to the head, so it must be the last policy found.
    expect(metas.at(-1)?.getAttribute('content')).toBe(councilPolicy(testSettings))
  })
})
