import { describe, expect, it } from 'vitest'
import { testSettings } from '@/test/fixtures'
import { councilOrigins, narrowConnections } from './csp'

describe('connection policy', () => {
  it('lists each configured host once, and nothing that is not an address', () => {
    const origins = councilOrigins(testSettings)
    expect(origins).toContain('https://api.example.test')
    expect(origins).toContain('https://portal.example.test')
    expect(origins.filter((o) => o === 'https://portal.example.test')).toHaveLength(1)
    expect(origins.some((o) => o.includes('kelvari') || o.includes('9198'))).toBe(false)
  })

  it('adds a policy that only narrows connect-src', () => {
    narrowConnections(testSettings)
    const metas = [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')]
    expect(metas.at(-1)?.getAttribute('content')).toMatch(/^connect-src 'self' https:\/\/api\.example\.test /)
  })
})
