/*
 * Runs the upload plugin and the portal plugin in one Fastify app over a throwaway data folder, so
 * that what one files the other has to list and show. `app` and `dataDir` are shared by the tests:
 * both are made anew before each one, and a test that needs a restart or the fault hooks closes
 * `app` and builds another over the same folder. Most requests go through `inject`, without a
 * socket; broken forms and cut answers go through `post`, which opens a real one. Refusals are
 * checked in the list or on disk as well as by status, since a refused form must leave nothing
 * behind.
 */
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from '../lib/store.mjs'
import sweepingApi, { MAX_FIELD, sweepingPortal } from './sweeping.mjs'

/**
 * Nothing has to listen here: the portal puts this origin into the links it returns, and the tests
 * keep only the pathname of each link before injecting it.
 */
const ORIGIN = 'http://localhost:8787'
const settings = { portalBase: `${ORIGIN}/portal`, wasteApiBase: `${ORIGIN}/waste` }
let app
let dataDir

/**
 * Both plugins get the same context, so the portal reads the store the upload writes to. Because
 * the store is created here over `dataDir`, a second call within a test acts as a server restart
 * with the old data.
 */
async function build(testHooks = false) {
  const a = Fastify()
  // The handler keeps at most three photos and a video, so a limit of ten files leaves room for
  // extra parts to reach its own checks.
  await a.register(multipart, { limits: { fileSize: 1024 * 1024, files: 10 } })
  const ctx = { store: createStore(dataDir), dataDir, settings, origin: () => ORIGIN, testHooks }
  await a.register(sweepingApi, { prefix: '/waste', ...ctx })
  await a.register(sweepingPortal, { prefix: '/portal', ...ctx })
  return a
}

// A new folder for each test makes report numbers start at 1 and lets the directory listings be
// compared exactly.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivra-sweep-'))
  app = await build()
})
// Closes whichever app the variable holds at the end; a test that replaces it must close the
// earlier one itself.
afterEach(() => app.close())

/**
 * Only a few bytes, not a whole picture: the routes store and return the bytes unread and take the
 * type from the part's header.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/** A multipart body as the app writes it. */
function form(fields, files = []) {
  // Random, so that the separator does not turn up inside a value or a file.
  const boundary = '----mivra' + Math.random().toString(16).slice(2)
  const chunks = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // Files come after the text parts, so a body cut inside a file has already delivered its ward
  // and would pass the ward check if the cut went unnoticed.
  for (const { name, filename, type, bytes } of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`))
    chunks.push(bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (fields, files) => app.inject({ method: 'POST', url: '/waste/swm/api/insert_data/', ...form(fields, files) })
const REPORT = { ward: 'Ward 3 - Station Road', manualWard: '', location: '18.52, 73.85', count: '0', type: '', bf: 'Before', mobile_no: '9800000002' }
/**
 * The handler names the stored file after the field, not after `filename`; `type` is what it
 * remembers for serving the file later.
 */
const photo = (i, type = 'image/jpeg') => ({ name: `photo_${i}`, filename: `photo_${i}.jpg`, type, bytes: JPEG })
const get = (url) => app.inject({ method: 'GET', url })

/** Posts a body over a real socket, as a phone would: the answer's status and all of it that came. */
async function post(url, { headers, payload }) {
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = new URL(address)
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      // The length is that of the payload as given, even when a test has cut it, so the HTTP
      // request is complete and only the form inside it is broken. `Connection: close` makes the
      // server end the socket, which is what resolves the promise.
      socket.write(`POST ${url} HTTP/1.1\r\nHost: localhost\r\n${head}Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`)
      socket.write(payload)
    })
    let answer = ''
    socket.on('data', (d) => (answer += d))
    // From "HTTP/1.1 400 Bad Request" the second word gives 400; a connection closed without an
    // answer gives NaN.
    socket.on('close', () => resolve({ status: Number(answer.split(' ')[1]), answer }))
    // A socket error without a listener would be thrown and end the run; `close` follows it and
    // still resolves with what came.
    socket.on('error', () => {})
  })
}

describe('sweeping service', () => {
  it('lists wards and types of work, Attendance among them', async () => {
    const wards = (await get('/waste/swm/api/ward_api?mobile=9800000002')).json().data
    expect(wards.length).toBeGreaterThan(2)
    expect(Object.keys(wards[0])).toEqual(['ward'])
    expect((await get('/waste/swm/api/type_of_work?mobile=9800000002')).json().data).toContainEqual({ type: 'Attendance' })
  })

  it('keeps an uploaded report with its photos, lists it for its mobile number, and its pages show it', async () => {
    const video = { name: 'video', filename: 'clip.mp4', type: 'video/mp4', bytes: Buffer.from('fake mp4') }
    // The second photo has the same bytes but is declared PNG, which shows below that the served
    // type is the declared one and not taken from the `.jpg` name.
    const res = await upload(REPORT, [photo(0), photo(1, 'image/png'), video])
    expect(res.statusCode).toBe(200)

    const list = (await get('/portal/swm/api/fetch_data/9800000002')).json().data
    expect(list).toHaveLength(1)
    const [r] = list
    expect(r).toMatchObject({ ward: REPORT.ward, location: REPORT.location, manualWard: '', type: '', bf: 'Before', count: '0' })
    expect(Date.parse(r.date)).not.toBeNaN()
    expect((await get('/portal/swm/api/fetch_data/9800000001')).json().data).toEqual([])

    const photos = await get(new URL(r.photourl).pathname)
    expect(photos.headers['content-type']).toMatch(/^text\/html/)
    const srcs = [...photos.body.matchAll(/<img src="([^"]+)"/g)].map((m) => new URL(m[1]).pathname)
    expect(srcs).toHaveLength(2)
    const first = await get(srcs[0])
    // Compared as raw bytes, because decoding them as text would alter those that are not valid
    // UTF-8.
    expect(first.rawPayload.equals(JPEG)).toBe(true)
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect((await get(srcs[1])).headers['content-type']).toBe('image/png')

    expect((await get(new URL(r.locurl).pathname)).body).toContain('18.52')
    const videoPage = await get(new URL(r.video).pathname)
    expect(videoPage.body).toContain('clip.mp4')
    const src = new URL(/<video controls src="([^"]+)"/.exec(videoPage.body)[1]).pathname
    expect((await get(src)).body).toBe('fake mp4')

    // Kept across a restart.
    await app.close()
    app = await build()
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data).toEqual(list)
  })

  it('gives an empty video link to a report without a video', async () => {
    await upload(REPORT, [photo(0)])
    const [r] = (await get('/portal/swm/api/fetch_data/9800000002')).json().data
    expect(r.video).toBe('')
  })

  it.each([
    ['no ward', { ...REPORT, ward: undefined }, 400],
    ['an empty ward', { ...REPORT, ward: '' }, 400],
    ['a text field over the cap', { ...REPORT, manualWard: 'x'.repeat(MAX_FIELD + 1) }, 400],
  ])('refuses a form with %s', async (_case, fields, code) => {
    // Drops the undefined ward altogether; `form` would otherwise send the text "undefined", which
    // passes as a ward name.
    const res = await upload(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)), [photo(0)])
    expect(res.statusCode).toBe(code)
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data).toEqual([])
  })

  it('refuses a body that is not a multipart form', async () => {
    // An object payload is injected as JSON, so the handler refuses it before making a folder.
    const res = await app.inject({ method: 'POST', url: '/waste/swm/api/insert_data/', payload: { ward: 'x' } })
    expect(res.statusCode).toBe(400)
  })

  // A cut-off or broken form is the client's: refused (400), not filed from the parts that came, not a 503.
  it.each([
    ['without its closing boundary', (f) => ({ ...f, payload: f.payload.subarray(0, f.payload.lastIndexOf('--\r\n') - 20) })],
    ['cut inside a file', (f) => ({ ...f, payload: f.payload.subarray(0, f.payload.indexOf(JPEG) + 3) })],
    ['without a boundary in its type', (f) => ({ ...f, headers: { 'content-type': 'multipart/form-data' } })],
  ])('refuses a multipart body %s and files nothing', async (_case, spoil) => {
    // The first case ends the body in its closing boundary, the second after three of the photo's
    // seven bytes, and the third leaves the body whole but gives the parser no boundary to split
    // it by.
    expect((await post('/waste/swm/api/insert_data/', spoil(form(REPORT, [photo(0)])))).status).toBe(400)
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data).toEqual([])
    // The handler makes its `incoming-` folder before it reads the first part, so an empty listing
    // shows that the refusal removed it.
    expect(readdirSync(join(dataDir, 'sweeping'))).toEqual([])
  })

  it('escapes what it shows, and serves a file only as media a browser will not run', async () => {
    const evil = '<script>alert(1)</script>'
    // The ward tries to add an element and the type tries to break out of a quoted attribute; the
    // video's file name is a third value that ends up in a page.
    await upload({ ...REPORT, ward: evil, type: '"><img src=x onerror=alert(1)>' }, [
      photo(0, 'text/html'),
      { name: 'video', filename: '<b>x</b>.html', type: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') },
    ])
    const [r] = (await get('/portal/swm/api/fetch_data/9800000002')).json().data
    for (const url of [r.locurl, r.photourl, r.video]) {
      const page = await get(new URL(url).pathname)
      expect(page.body).not.toContain('<script>')
      expect(page.body).not.toContain('<img src=x')
      expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    }
    const files = await get(new URL(r.photourl).pathname)
    const src = new URL(/<img src="([^"]+)"/.exec(files.body)[1]).pathname
    const served = await get(src)
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect((await get(src.replace(/photo_0\.jpg$/, 'video'))).headers['content-type']).toBe('application/octet-stream')
    // The encoded slashes keep the name within one path segment, so the route matches. Joined to
    // the report's folder it would lead to the record file in `dataDir`, but it is no photo of the
    // report, hence 404.
    expect((await get(src.replace(/photo_0\.jpg$/, '..%2F..%2Fsweeping_reports.json'))).statusCode).toBe(404)
  })
})

describe('the browser tests\' upload faults', () => {
  it('exist only when the server is built for tests', async () => {
    // The 404 means the route is absent; with the hooks on, this body without a marker would get a
    // 400.
    expect((await app.inject({ method: 'POST', url: '/waste/swm/__test/fault', payload: { mode: 'never-answer' } })).statusCode).toBe(404)
  })

  it('file a report of the test\'s own and then cut its answer, once', async () => {
    await app.close()
    app = await build(true)
    await app.inject({ method: 'POST', url: '/waste/swm/__test/fault', payload: { marker: 'mine', mode: 'file-then-drop', times: 1 } })
    // Another test's form is not touched.
    expect((await upload(REPORT, [photo(0)])).statusCode).toBe(200)
    const mine = { ...REPORT, manualWard: 'mine' }
    // Cut after its first bytes: fewer than its Content-Length says.
    const { answer } = await post('/waste/swm/api/insert_data/', form(mine, [photo(0)]))
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200[^]*Content-Length: 80/)
    // What arrives is `{"status":`, 10 of the 80 bytes announced.
    expect(body.length).toBeLessThan(80)
    // Two reports: the untouched one and the one whose answer was cut, which was filed all the
    // same.
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data).toHaveLength(2)
    expect((await upload(mine, [photo(0)])).statusCode).toBe(200)
    // The first marked form used up the rule, 1 to 0; the second was counted but answered
    // normally.
    expect((await get('/waste/swm/__test/fault?marker=mine')).json()).toMatchObject({ times: 0, received: 2 })
  })

  it('answer 502 to a report of the test\'s own without filing it, as often as told', async () => {
    await app.close()
    app = await build(true)
    await app.inject({ method: 'POST', url: '/waste/swm/__test/fault', payload: { marker: 'mine', mode: 'bad-gateway', times: 2 } })
    const mine = { ...REPORT, manualWard: 'mine' }
    // The elements are awaited in order, so the rule goes 2, 1, 0 and the third upload gets
    // through.
    expect([(await upload(mine, [photo(0)])).statusCode, (await upload(mine, [photo(0)])).statusCode, (await upload(mine, [photo(0)])).statusCode]).toEqual([502, 502, 200])
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data).toHaveLength(1)
    // The two refused forms took no number: the report filed third is number 1, and their
    // temporary folders are gone.
    expect(readdirSync(join(dataDir, 'sweeping'))).toEqual(['1'])
    expect((await get('/waste/swm/__test/fault?marker=mine')).json()).toMatchObject({ received: 3 })
  })
})

describe('a report whose record cannot be written', () => {
  it('is not answered as filed and leaves neither a record nor files behind', async () => {
    expect((await upload(REPORT, [photo(0)])).json()).toMatchObject({ status: 'SUCCESS', id: 1 })
    // A folder where the record file belongs: the next write is refused, at the rename.
    const record = join(dataDir, 'sweeping_reports.json')
    // Kept so that the record can be put back below as it was, with report 1 in it.
    const kept = readFileSync(record)
    rmSync(record)
    mkdirSync(record)
    expect((await upload(REPORT, [photo(0)])).statusCode).toBeGreaterThanOrEqual(500)
    // A leftover would show here either as an `incoming-` folder or, had it been renamed already,
    // as `2`.
    expect(readdirSync(join(dataDir, 'sweeping'))).toEqual(['1'])

    rmSync(record, { recursive: true })
    writeFileSync(record, kept)
    // The failed attempt did not use up its number, so the next report is 2 and the list has no
    // gap.
    expect((await upload(REPORT, [photo(0)])).json()).toMatchObject({ status: 'SUCCESS', id: 2 })
    expect((await get('/portal/swm/api/fetch_data/9800000002')).json().data.map((r) => r.id)).toEqual([1, 2])
  })
})
