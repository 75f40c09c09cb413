// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../app.mjs'
import { pdfString } from '../lib/pdf.mjs'
import { OWNED, buildSampleFiles, filesDir, staticReferences } from '../scripts/make-sample-files.mjs'

const settings = JSON.parse(readFileSync(fileURLToPath(new URL('../../public/settings.json', import.meta.url)), 'utf8'))
/**
 * Read straight from disk, so expectations come from the records themselves and not from the
 * route's loader.
 */
const contentDir = fileURLToPath(new URL('../data/content/', import.meta.url))
/**
 * Only the path is kept because requests are injected. Endpoint names are appended directly, so
 * the configured base has to end with a slash.
 */
const contentPath = new URL(settings.contentBase).pathname
/**
 * Computes the digest separately instead of importing the route's signature function, so a change
 * in how the route signs shows up as a failure.
 */
const sign = (name) =>
  createHash('sha256').update(settings.contentSigningPrefix + name + settings.contentSigningSuffix, 'utf8').digest('hex')
const records = (name) => JSON.parse(readFileSync(join(contentDir, `${name}.json`), 'utf8'))

/** Every content endpoint the app fetches, with the bilingual pairs its screens show. */
const ENDPOINTS = {
  aboutus: [['aboutus', 'aboutus_marathi']],
  about_kelvari: [['content', 'content_marathi']],
  about_kmc: [['content', 'content_marathi']],
  contactus: [['content', 'content_marathi']],
  contact_us_department: [['department', 'department_marathi']],
  contact_us_persons: [['name', 'name_marathi'], ['designation', 'designation_marathi'], ['phone_number', 'phone_number_marathi']],
  citizen_service: [['content', 'content_marathi']],
  annual_report: [['subject', 'subject_marathi'], ['attachemnt', 'attachment_marathi']],
  budget_files: [['subject', 'subject_marathi'], ['attachemnt', 'attachment_marathi']],
  application_downloads: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  application_schemes: [['subject', 'subject_marathi']],
  co: [['name', 'name_marathi']],
  presidents: [['name', 'name_marathi']],
  downloads: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  faq: [['question', 'question_marathi'], ['answer', 'answer_marathi']],
  govt_info: [['subject', 'subject_marathi']],
  important_link: [['name', 'name_marathi']],
  public_notice: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  rti: [
    ['department', 'department_marathi'],
    ['public_information_officer', 'public_information_officer_marathi'],
    ['first_appelate_officer', 'first_appelate_officer_marathi'],
  ],
  rti_info: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  rti_self_info: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  rts_info: [['subject', 'subject_marathi']],
  tender: [['department', 'department_marathi'], ['subject', 'subject_marathi']],
  department: [['name', 'name_marathi'], ['hod_name', 'hod_name_marathi'], ['designation', 'designation_marathi'], ['preface', 'preface_marathi']],
  department_header: [['header', 'header_marathi']],
  department_uploads: [['subject', 'subject_marathi']],
  election: [['header', 'header_marathi']],
  election_sub_entry: [['header', 'header_marathi']],
  photo_gallery: [['header_english', 'header_marathi']],
  photo_gallery_entry: [['content', 'content_marathi']],
  photo_gallery_sub_entry: [['content', 'content_marathi']],
  video_gallery: [['content', 'content_marathi']],
  general_body_meeting: [],
  prashaskiya: [],
  work_completed: [['department', 'department_marathi']],
  garbage: [],
}
const NAMES = Object.keys(ENDPOINTS)

let app
// One server serves the whole file, so a test that changes its state has to put it back.
beforeAll(async () => {
  app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'kelvari-content-')) })
})
afterAll(() => app.close())

const get = (url) => app.inject({ method: 'GET', url })

describe('signed content endpoints', () => {
  it('the data holds exactly the 36 endpoints the app fetches', () => {
    const files = readdirSync(contentDir).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5))
    expect(NAMES).toHaveLength(36)
    // NAMES is copied before sorting because sort works in place and the array also sets the order
    // of the parameterised tests.
    expect(files.sort()).toEqual([...NAMES].sort())
  })

  it.each(NAMES)('%s answers its JSON list at its signature', async (name) => {
    const res = await get(`${contentPath}${name}/${sign(name)}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(Array.isArray(body)).toBe(true)
    // An empty list would pass the array check, so at least one record is required as well.
    expect(body.length).toBeGreaterThan(0)
  })

  // Computed while the tests are being collected, since the table below needs it before beforeAll
  // has run. That works because signing depends on the settings alone and not on the server.
  const good = sign('tender')
  // Replaces the character at index 10: a `0` becomes `1` and anything else becomes `0`, so the
  // result always differs while keeping its 64 characters.
  const flipped = good.slice(0, 10) + (good[10] === '0' ? '1' : '0') + good.slice(11)
  it.each([
    ['one hex digit changed', flipped],
    ['the signature of another endpoint', sign('rti')],
    ['an upper-case copy', good.toUpperCase()],
    ['a shortened copy', good.slice(0, 63)],
  ])('a wrong signature (%s) answers 403', async (_, sig) => {
    // The table covers equal-length mismatches, a digest valid for another name, letter case, and
    // a 63-character value that the comparison has to reject without throwing.
    const res = await get(`${contentPath}tender/${sig}`)
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('Koliwada')
  })

  it('an unknown endpoint answers 404, even with its own signature', async () => {
    // The name is looked up before the signature is compared, so a correct signature cannot turn
    // this into a 200 or a 403.
    expect((await get(`${contentPath}ward_officers/${sign('ward_officers')}`)).statusCode).toBe(404)
  })

  it('names files at the origin the server runs at', async () => {
    // Changed after start-up, to show that the placeholder is filled in per request and not when
    // the records are loaded.
    app.setOrigin('http://192.0.2.7:4321')
    try {
      const res = await get(`${contentPath}annual_report/${sign('annual_report')}`)
      expect(res.body).not.toContain('{origin}')
      const [first] = res.json()
      expect(first.attachemnt).toBe('http://192.0.2.7:4321/static/doc-annual-report-2025-26.pdf')
      const about = (await get(`${contentPath}about_kelvari/${sign('about_kelvari')}`)).json()
      // Placeholders inside HTML are replaced too, because the substitution runs over the
      // serialised text and not over chosen fields.
      expect(about[0].content).toContain('src="http://192.0.2.7:4321/static/img-kelvari-coast.svg"')
    } finally {
      // Runs even when an expectation fails, so the shared server does not carry the changed
      // origin into later tests.
      app.setOrigin('http://localhost:8787')
    }
  })
})

describe('sample records', () => {
  const DEVANAGARI = /[\u0900-\u097f]/
  // Matches a value that starts with the origin placeholder or a web scheme; such values are
  // compared with their English counterpart instead of being tested for script.
  const LINK = /^(\{origin\}|https?:)/
  // A Marathi text is written in Devanagari; a Marathi link leads to its own document.
  const marathiOf = (r, en, mr) => typeof r[mr] === 'string' && (LINK.test(r[mr]) ? r[mr] !== r[en] : DEVANAGARI.test(r[mr]))

  it.each(NAMES)('%s is a list of records with distinct ids', (name) => {
    const list = records(name)
    expect(list.length).toBeGreaterThan(0)
    // null has to be excluded by name because its typeof is also `object`.
    for (const r of list) expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true)
    // Compared as strings, so 1 and "1" count as a duplicate.
    const ids = list.map((r) => String(r.id))
    expect(new Set(ids).size).toBe(list.length)
  })

  // Yields one row per language pair: rti gives three, while an endpoint with an empty list, such
  // as garbage, gives none.
  it.each(NAMES.flatMap((name) => ENDPOINTS[name].map(([en, mr]) => [name, en, mr])))(
    '%s has a record showing %s in English and %s in Marathi',
    (name, en, mr) => {
      // One and the same record must satisfy both languages. English text containing any
      // Devanagari is rejected, which catches swapped or copied fields.
      const both = records(name).filter(
        (r) => typeof r[en] === 'string' && r[en] !== '' && !DEVANAGARI.test(r[en]) && marathiOf(r, en, mr),
      )
      expect(both.length).toBeGreaterThan(0)
    },
  )

  // Ids link records across endpoints, compared by value as the screens do; the
  // only orphans are the ones kept on purpose to prove they stay hidden.
  it.each([
    ['department_header', 'depid', 'department', []],
    ['department_uploads', 'depid', 'department_header', [9]],
    ['contact_us_persons', 'contact_dep_id', 'contact_us_department', [8]],
    ['election_sub_entry', 'under_header', 'election', [8]],
    ['photo_gallery_entry', 'header_id', 'photo_gallery', []],
    ['photo_gallery_sub_entry', 'photo_id', 'photo_gallery_entry', [108]],
  ])('%s.%s links to %s ids', (child, field, parent, orphans) => {
    // Both sides of the link are turned into strings, so a numeric id matches a textual reference.
    const ids = new Set(records(parent).map((r) => String(r.id)))
    const kids = records(child)
    // Lists the raw ids of children without a parent, in file order. For department_uploads that
    // must be exactly [9]: a new orphan fails, and so does giving record 9 a parent.
    expect(kids.filter((r) => !ids.has(String(r[field]))).map((r) => r.id)).toEqual(orphans)
    // At least one child must have a parent, otherwise the relation would consist of orphans only.
    expect(kids.length).toBeGreaterThan(orphans.length)
  })

  it.each([
    ['annual_report', 'financial_year'],
    ['budget_files', 'financial_year'],
    ['election', 'year'],
    ['work_completed', 'department'],
    ['work_completed', 'financial_year'],
    ['garbage', 'peth'],
    ['general_body_meeting', 'financial_year'],
  ])('%s offers several %s choices, one of them shared by several records', (name, field) => {
    const counts = new Map()
    // Blank, null and absent values are not choices and are skipped, while a numeric 0 would still
    // count.
    for (const r of records(name)) if (r[field] !== '' && r[field] != null) counts.set(String(r[field]), (counts.get(String(r[field])) ?? 0) + 1)
    expect(counts.size).toBeGreaterThan(1)
    // With values A, A and B the counts are 2 and 1: two choices, one of them shared, so both
    // checks pass.
    expect(Math.max(...counts.values())).toBeGreaterThan(1)
  })

  it('the About KMC text carries the script probes the sanitiser must remove, in both languages', () => {
    // The probes must be in the first record, in both languages; editing them out of the sample
    // text would leave the sanitiser nothing to remove.
    const [first] = records('about_kmc')
    for (const text of [first.content, first.content_marathi]) {
      expect(text).toContain('onerror="window.__xss=1"')
      expect(text).toContain('<script>window.__xss=2</script>')
    }
  })
})

describe('sample files', () => {
  const refs = staticReferences()
  // Several records may name the same file, so duplicates are dropped before the files are checked
  // one by one.
  const names = [...new Set(refs.map((r) => r.file))]

  it('the committed files are exactly what the generator makes from the records', () => {
    const made = buildSampleFiles(refs)
    // Only names matching OWNED are compared, so other files may share the directory without
    // failing the test.
    const onDisk = readdirSync(filesDir).filter((n) => OWNED.test(n))
    expect(onDisk.sort()).toEqual([...made.keys()].sort())
    // Together with the equal name lists this catches a missing, stale or hand-edited file. The
    // name is passed as the message because the loop runs inside a single test.
    for (const [name, bytes] of made) expect(readFileSync(join(filesDir, name)).equals(bytes), name).toBe(true)
  })

  it('every file a record names is served with its media type', async () => {
    const types = { pdf: 'application/pdf', svg: 'image/svg+xml', mp4: 'video/mp4' }
    // Guards against an empty or badly shrunken list, with which the loop below would pass while
    // checking little.
    expect(names.length).toBeGreaterThan(50)
    for (const name of names) {
      const res = await get(`/static/${name}`)
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type'], name).toContain(types[name.split('.').pop()])
    }
  })

  it('every document is a one-page PDF whose cross-reference offsets are right', () => {
    for (const name of names.filter((n) => n.endsWith('.pdf'))) {
      // One character per byte keeps string positions equal to the byte offsets written in the
      // file.
      const text = readFileSync(join(filesDir, name)).toString('latin1')
      expect(text.startsWith('%PDF-1.4\n'), name).toBe(true)
      expect(text.endsWith('%%EOF\n'), name).toBe(true)
      const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)[1])
      expect(text.slice(xrefAt, xrefAt + 5), name).toBe('xref\n')
      const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt))
      const entries = text.slice(xrefAt).split('\n').slice(2, 2 + Number(count))
      // Entry 0 is the head of the free list and not a real object. The trailing space matters:
      // with the newline each entry takes exactly 20 bytes.
      expect(entries[0]).toBe('0000000000 65535 f ')
      // Dropping entry 0 shifts the index, so i = 0 belongs to object 1.
      entries.slice(1).forEach((entry, i) => {
        expect(entry, name).toMatch(/^\d{10} 00000 n $/)
        const at = Number(entry.slice(0, 10))
        // The slice is as long as the expected text, so object numbers of two or more digits work
        // too.
        expect(text.slice(at, at + `${i + 1} 0 obj`.length), `${name} object ${i + 1}`).toBe(`${i + 1} 0 obj`)
      })
      const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text)
      // The captured text includes any newline before `endstream`, so the declared length has to
      // count it.
      expect(stream[2].length, name).toBe(Number(stream[1]))
      expect(text).toContain('/Count 1')
    }
  })

  it.each([
    ['plain text', 'Budget 2025-26', '(Budget 2025-26)'],
    ['PDF string delimiters', 'a (b) c\\d', '(a \\(b\\) c\\\\d)'],
    ['a dash from WinAnsi', 'A – B', '(A \x96 B)'],
    ['text the standard fonts cannot show', 'कर 5', '(?? 5)'],
  ])('page text is written safely: %s', (_, input, expected) => {
    // Parentheses and backslashes gain a backslash, the en dash becomes the single byte 0x96, and
    // each of the two Devanagari letters becomes a question mark.
    expect(pdfString(input)).toBe(expected)
  })

  it('every drawing is a small SVG', () => {
    for (const name of names.filter((n) => n.endsWith('.svg'))) {
      const bytes = readFileSync(join(filesDir, name))
      expect(bytes.length, name).toBeLessThan(2048)
      expect(bytes.toString('utf8'), name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>\n$/)
    }
  })

  it('every video is an MP4 whose sample table matches its media data', () => {
    // Reads the boxes lying side by side between two byte positions and maps each type to its
    // payload range. It does not descend into them; a repeated type would keep only its last
    // range.
    const boxes = (buf, from, to) => {
      const out = {}
      for (let at = from; at < to; ) {
        const size = buf.readUInt32BE(at)
        // The size includes the 8-byte header. A smaller value, above all 0, would stop the loop
        // from moving forward.
        expect(size).toBeGreaterThanOrEqual(8)
        out[buf.toString('latin1', at + 4, at + 8)] = { start: at + 8, end: at + size }
        at += size
        // A box may not run past the range of its parent.
        expect(at).toBeLessThanOrEqual(to)
      }
      return out
    }
    const videos = names.filter((n) => n.endsWith('.mp4'))
    expect(videos.length).toBeGreaterThan(0)
    for (const name of videos) {
      const buf = readFileSync(join(filesDir, name))
      const top = boxes(buf, 0, buf.length)
      // Keys keep insertion order, so this checks the order of the boxes in the file as well as
      // their presence.
      expect(Object.keys(top), name).toEqual(['ftyp', 'moov', 'mdat'])
      // Walks down one level per type, reading the children of the current box and stepping into
      // the named one.
      const inner = (b, ...path) => path.reduce((at, type) => boxes(buf, at.start, at.end)[type], b)
      const stbl = inner(top.moov, 'trak', 'mdia', 'minf', 'stbl')
      const parts = boxes(buf, stbl.start, stbl.end)
      // Skips 4 bytes of version and flags, 4 of entry count and 4 of entry size to reach the
      // first entry's four-letter format.
      const stsd = buf.toString('latin1', parts.stsd.start + 12, parts.stsd.start + 16)
      expect(stsd).toBe('avc1')
      // The sample count follows the version word and the common-size field; the per-sample sizes
      // summed below start right after it, at 12, 4 bytes each.
      const count = buf.readUInt32BE(parts.stsz.start + 8)
      let total = 0
      for (let i = 0; i < count; i++) total += buf.readUInt32BE(parts.stsz.start + 12 + 4 * i)
      // The first chunk offset is counted from the start of the file and must land on the first
      // media byte, after the mdat header.
      expect(buf.readUInt32BE(parts.stco.start + 8), name).toBe(top.mdat.start)
      // The sample sizes must add up to the whole payload, so no media byte is left over or
      // lacking.
      expect(total, name).toBe(top.mdat.end - top.mdat.start)
    }
  })
})
