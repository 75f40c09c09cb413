/*
 * Checks which uploads get registered as active, how often their byte counts move, and how sizes
 * and times are written out. The upload tests share one module-wide map, so they end what they
 * start and leave no entry under the id they both use.
 */
import { describe, expect, it } from 'vitest'
import { activeUploads, elapsedText, megabytes, trackUpload } from './progress'

describe('upload progress', () => {
  it.each([
    [200_000, false],
    [200_001, true],
    [8_000_000, true],
  ])('an upload of %i bytes is shown: %s', (bytes, shown) => {
    const { end } = trackUpload('r', bytes)
    expect(activeUploads.has('r')).toBe(shown)
    end()
    expect(activeUploads.has('r')).toBe(false)
  })

  it('takes byte counts at most every 250 ms, and the last one always', () => {
    const clock = { t: 0 }
    const { progress, end } = trackUpload('r', 8_000_000, () => clock.t)
    const seen = () => activeUploads.get('r')!.sent
    expect(seen()).toBeNull()
    clock.t = 300
    progress(1_000_000)
    // Only 100 ms after the update shown at 300, so 2,000,000 is dropped. The full 8,000,000
    // passes at this same moment because it reaches the upload's size.
    clock.t = 400
    progress(2_000_000)
    expect(seen()).toBe(1_000_000)
    progress(8_000_000)
    expect(seen()).toBe(8_000_000)
    end()
  })

  it.each([
    [8_000_000, '8.0'],
    [1_234_567, '1.2'],
    [250_000, '0.3'],
  ])('%i bytes show as %s MB', (bytes, text) => expect(megabytes(bytes)).toBe(text))

  it.each([
    [0, '0:00'],
    [7_900, '0:07'],
    [754_000, '12:34'],
    [-5, '0:00'],
  ])('%i ms show as %s', (ms, text) => expect(elapsedText(ms)).toBe(text))
})
