/*
 * Feeds icon data URLs to the glyph builder and checks the SVG element it returns, or the null it
 * gives for what it will not draw. Real Ionicons prove that the small tag reader copes with the
 * library's markup, and handmade ones reach its refusals.
 */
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
    // The built element is cached by icon, and a DOM node can stand in only one place, so two uses
    // must not receive the same node.
    expect(a).not.toBe(b)
  })

  it.each([
    ['an address', 'https://example.org/icon.svg'],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken SVG', 'data:image/svg+xml;utf8,<svg'],
  ])('draws nothing for %s', (_case, icon) => {
    expect(glyphNode(icon)).toBeNull()
  })

  // Each markup has the right prefix, so the refusal comes from reading the tags. In the unclosed
  // case the path closes itself, so the closing svg tag meets the open g and the names differ.
  it.each([
    ['a script', "<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script><path d='M0 0h1'/></svg>"],
    ['foreign content', "<svg xmlns='http://www.w3.org/2000/svg'><foreignObject><div/></foreignObject></svg>"],
    ['a second root', "<svg xmlns='http://www.w3.org/2000/svg'></svg><svg></svg>"],
    ['an unclosed shape', "<svg xmlns='http://www.w3.org/2000/svg'><g><path d='M0 0h1'/></svg>"],
  ])('draws nothing for an icon with %s', (_case, markup) => {
    expect(glyphNode(`data:image/svg+xml;utf8,${markup}`)).toBeNull()
  })

  it('leaves out event handlers and links', () => {
    // A forbidden element rejects the whole icon, but a forbidden attribute is merely skipped: the
    // path is still drawn and keeps its d.
    const svg = glyphNode("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><path d='M0 0h1' href='javascript:alert(1)'/></svg>")
    expect(svg?.getAttribute('onload')).toBeNull()
    expect(svg?.querySelector('path')?.getAttribute('href')).toBeNull()
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe('M0 0h1')
  })

  it('draws every Ionicons icon', async () => {
    const icons = Object.values(await import('ionicons/icons')).filter((icon): icon is string => typeof icon === 'string')
    // Guards the next check, which an empty list of icons would pass without testing anything.
    expect(icons.length).toBeGreaterThan(1000)
    expect(icons.filter((icon) => glyphNode(icon) === null)).toEqual([])
  })
})
