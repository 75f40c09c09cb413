// @vitest-environment node
// Node's FormData follows the standard for file names; happy-dom's drops them.
import { describe, expect, it } from 'vitest'

// The shared test set-up clears local storage after each test; nothing here uses it.
globalThis.localStorage ??= { clear() {} } as Storage
import { BadDataUrl, decodeDataUrl, emptyReport, positionText, reportParts, submitProblem, summarise, toFormData, type ReportRecord } from './reportForm'

// Independent of the module: Node's own Base64.
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')
/**
 * Bytes of 0x80 and above, here and in PNG, would change if the data were decoded as UTF-8 text,
 * so the byte comparisons below would catch that.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]
const jpegUrl = `data:image/jpeg;base64,${b64(JPEG)}`
const pngUrl = `data:image/png;base64,${b64(PNG)}`

/**
 * A complete report built afresh for each call. `over` is spread last, so a test's own fields win,
 * and a `photos` list given there replaces the single default photo instead of adding to it.
 */
const report = (over: Partial<ReportRecord> = {}): ReportRecord => ({
  ...emptyReport(),
  ward: 'Ward 3',
  location: '18.5204, 73.8567',
  photos: [jpegUrl],
  ...over,
})

/**
 * Collects the text parts by name and leaves the files out. An object hides a repeated name, which
 * would keep only its last value, so the names and their order are checked on the parts
 * themselves.
 */
const text = (parts: ReturnType<typeof reportParts>) =>
  Object.fromEntries(parts.filter((p) => 'value' in p).map((p) => [p.name, (p as { value: string }).value]))

/**
 * Gives a plain number array, the same kind of value as JPEG and PNG, so that toEqual can compare
 * them.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())]
}

describe('the upload form', () => {
  it('puts the parts in the order the server reads them, with empty texts for what was not chosen', () => {
    const parts = reportParts(report(), '9800000002', null)
    expect(parts.map((p) => p.name)).toEqual(['ward', 'manualWard', 'location', 'count', 'type', 'bf', 'mobile_no', 'photo_0'])
    expect(text(parts)).toEqual({
      ward: 'Ward 3',
      manualWard: '',
      location: '18.5204, 73.8567',
      count: '0',
      type: '',
      bf: '',
      mobile_no: '9800000002',
    })
  })

  // The count goes out whatever the type is: 7 is still sent under Road sweeping. A number becomes
  // text, and null must become an empty text, not the word "null"; the cast is there to get null
  // past the type checker.
  it.each([
    ['untouched', {}, '0'],
    ['Attendance with 12', { type: 'Attendance', count: '12' }, '12'],
    ['a number kept after leaving Attendance', { type: 'Road sweeping', count: 7 }, '7'],
    ['a cleared field', { type: 'Attendance', count: null as unknown as string }, ''],
  ])('count %s is sent as %j', (_case, over, count) => {
    expect(text(reportParts(report(over), '9800000002', null)).count).toBe(count)
  })

  it('sends mobile_no empty when no number is stored', () => {
    expect(text(reportParts(report(), '', null)).mobile_no).toBe('')
  })

  it('decodes each photo to its bytes, with the data URL\'s media type and a .jpg name whatever the type', async () => {
    // The PNG goes first to show that the number follows the position in the list, and that the
    // .jpg ending stays even where the blob's type is image/png.
    const parts = reportParts(report({ photos: [pngUrl, jpegUrl, jpegUrl] }), '9800000002', null)
    const files = parts.filter((p) => 'blob' in p) as { name: string; blob: Blob; filename: string }[]
    expect(files.map((f) => [f.name, f.filename, f.blob.type])).toEqual([
      ['photo_0', 'photo_0.jpg', 'image/png'],
      ['photo_1', 'photo_1.jpg', 'image/jpeg'],
      ['photo_2', 'photo_2.jpg', 'image/jpeg'],
    ])
    expect(await bytesOf(files[0].blob)).toEqual(PNG)
    expect(await bytesOf(files[1].blob)).toEqual(JPEG)
  })

  it('adds one video part only when a video was chosen, under its own name and type', () => {
    expect(reportParts(report(), 'm', null).some((p) => p.name === 'video')).toBe(false)
    const second = new File([new Uint8Array([1, 2, 3])], 'clip two.mp4', { type: 'video/mp4' })
    const parts = reportParts(report(), 'm', { blob: second, name: second.name })
    const videos = parts.filter((p) => p.name === 'video')
    expect(videos).toHaveLength(1)
    // The video has to be the last part, after the photos, and keeps its file name as it is, space
    // included.
    expect(parts.at(-1)).toMatchObject({ name: 'video', filename: 'clip two.mp4', blob: second })
  })

  it('writes a multipart form in the same order, files with their names and types', async () => {
    const video = new File([new Uint8Array([9])], 'v.webm', { type: 'video/webm' })
    const form = toFormData(reportParts(report({ photos: [pngUrl] }), '9800000002', { blob: video, name: 'v.webm' }))
    // FormData gives its keys in the order they were appended, so this also fixes the order of the
    // parts in the request body.
    expect([...form.keys()]).toEqual(['ward', 'manualWard', 'location', 'count', 'type', 'bf', 'mobile_no', 'photo_0', 'video'])
    const photo = form.get('photo_0') as File
    expect([photo.name, photo.type]).toEqual(['photo_0.jpg', 'image/png'])
    expect(await bytesOf(photo)).toEqual(PNG)
    expect((form.get('video') as File).name).toBe('v.webm')
  })
})

describe('data URLs', () => {
  it.each([
    ['image/jpeg', jpegUrl, JPEG],
    ['image/png', pngUrl, PNG],
    ['image/webp', `data:image/webp;base64,${b64([1, 2, 3, 4, 5])}`, [1, 2, 3, 4, 5]],
    // Only the first comma splits; parameters before ";base64" are not the type.
    ['image/jpeg', `data:image/jpeg;name=a;base64,${b64([250, 251])}`, [250, 251]],
    ['', `data:;base64,${b64([0])}`, [0]],
  ])('%j from %s', (type, url, bytes) => {
    // The type is the text between "data:" and the first semicolon: "image/jpeg;name=a" gives
    // image/jpeg, and a missing type stays empty instead of getting a default.
    const decoded = decodeDataUrl(url)
    expect(decoded.type).toBe(type)
    expect([...decoded.bytes]).toEqual(bytes)
  })

  // Each row breaks a different rule: no comma to split at, another scheme, no ";base64" marker,
  // characters outside the Base64 alphabet, and a text of five characters. One character left over
  // after a group of four carries six bits, too few for a byte.
  it.each([
    ['no comma', 'data:image/jpeg;base64'],
    ['not a data URL', 'blob:https://x/1'],
    ['not Base64', 'data:text/plain,hello'],
    ['broken Base64', 'data:image/jpeg;base64,@@@='],
    ['a cut-off Base64 text', 'data:image/jpeg;base64,QUJDR'],
  ])('refuses %s', (_case, url) => {
    expect(() => decodeDataUrl(url)).toThrow(BadDataUrl)
  })

  it('a bad photo makes the whole form fail to build', () => {
    // The good first photo does not save the form: a bad one is not skipped, so no report is built
    // with a picture silently missing.
    expect(() => reportParts(report({ photos: [jpegUrl, 'data:image/jpeg;base64,%%'] }), 'm', null)).toThrow(BadDataUrl)
  })
})

describe('submit checks', () => {
  // Only the first problem is reported, in the order ward, location, photo. With all three missing
  // the ward is named, and a photo without a location still stops at the location.
  it.each([
    [{ ward: '', location: '', photos: [] }, 'Please select ward.'],
    [{ ward: 'W', location: '', photos: [] }, 'Please select location.'],
    [{ ward: 'W', location: '', photos: [jpegUrl] }, 'Please select location.'],
    [{ ward: 'W', location: '1, 2', photos: [] }, 'Please upload at least one photo before submitting.'],
    [{ ward: '', location: '1, 2', photos: [jpegUrl] }, 'Please select ward.'],
    [{ ward: 'W', location: '1, 2', photos: [jpegUrl] }, null],
  ])('%j stops with %j', (record, problem) => {
    expect(submitProblem(record)).toBe(problem)
  })
})

describe('a waiting report summary', () => {
  it('names the ward, the type and the number of photos', () => {
    const parts = reportParts(report({ type: 'Attendance', photos: [jpegUrl, pngUrl] }), 'm', null)
    // The summary is worked out from the parts alone, so the two photo parts, one JPEG and one
    // PNG, count as 2, and `video` is false because null was passed for it.
    expect(summarise(parts)).toEqual({ ward: 'Ward 3', type: 'Attendance', photos: 2, video: false })
  })
})

describe('the position text', () => {
  // Digits must come through unrounded and without an exponent. JavaScript itself writes 1e-7 with
  // one, so such a value has to be spelled out: -2.5e-8 becomes -0.000000025.
  it.each([
    [18.5204, 73.8567, '18.5204, 73.8567'],
    [18.520412345678913, -73.85, '18.520412345678913, -73.85'],
    [0, 0, '0, 0'],
    [1e-7, -2.5e-8, '0.0000001, -0.000000025'],
  ])('%d, %d is %j', (lat, lng, text) => {
    expect(positionText(lat, lng)).toBe(text)
  })
})
