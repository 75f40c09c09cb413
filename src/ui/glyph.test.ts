import { homeOutline, language } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { glyphNode } from './glyph'

describe('glyph', () => {
  it.each([
    ['an outline icon', homeOutline],
    ['a filled icon', language],
  ])('draws %s as inline SVG, a fresh copy each time', (_case, icon) => {
    const a = glyphNode(icon)
    const b = glyphNode(icon)
    expect(a?.nodeName).toBe('svg')
    expect(a?.getAttribute('viewBox')).toBe('0 0 512 512')
    expect(a?.querySelector('path')).not.toBeNull()
    expect(a).not.toBe(b)
  })

  it.each([
    ['an address', 'https://example.org/icon.svg'],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken SVG', 'data:image/svg+xml;utf8,<svg'],
  ])('draws nothing for %s', (_case, icon) => {
    expect(glyphNode(icon)).toBeNull()
  })

  it('keeps shapes only', () => {
    const svg = glyphNode("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script><path d='M0 0h1'/></svg>")
    expect(svg?.querySelector('script')).toBeNull()
    expect(svg?.querySelector('path')).not.toBeNull()
  })
})
