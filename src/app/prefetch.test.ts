/*
 * Finds in the text of the installed Ionic index which module exports `mdTransitionAnimation`, and
 * searches the prefetch source for an import of that path.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('the prefetch after the home screen has drawn', () => {
  it("fetches the module Ionic's md page transition lives in (its name changes with Ionic's version)", () => {
    const index = readFileSync('node_modules/@ionic/core/components/index.js', 'utf8')
    const from = /export\s*\{\s*mdTransitionAnimation\s*\}\s*from\s*"\.\/([^"]+)"/.exec(index)?.[1]
    // Without a match `from` is undefined, and the test stops here.
    expect(from).toBeTruthy()
    expect(readFileSync('src/app/prefetchWork.ts', 'utf8')).toContain(`import('@ionic/core/components/${from}')`)
  })
})
