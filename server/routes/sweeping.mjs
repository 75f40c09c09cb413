// The council's solid-waste service (at wasteApiBase): ward and type-of-work
// lists and the sweeping report upload; and, at portalBase, each sweeper's
// report list with demo pages that show what was filed. Photos and videos are
// kept on disk under the data dir; every value put into a page is escaped.
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, createReadStream } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import { escapeHtml } from '../lib/html.mjs'
import { mountPath } from '../lib/settings.mjs'

const REPORTS = 'sweeping_reports'
/** Longest text part accepted; ward names and positions are far shorter. */
export const MAX_FIELD = 300
const TEXT_FIELDS = ['ward', 'manualWard', 'location', 'count', 'type', 'bf', 'mobile_no']
const MAX_PHOTOS = 3

const seedFile = (name) => JSON.parse(readFileSync(new URL(`../data/sweeping/${name}`, import.meta.url), 'utf8'))
const WARDS = seedFile('wards.json')
const TYPES = seedFile('types.json')

// Files are served only as media a browser will not run; anything else downloads as bytes.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'])
const servedPhotoType = (t) => (IMAGE_TYPES.has(t) ? t : 'application/octet-stream')
const servedVideoType = (t) => (/^video\/[a-z0-9.+-]{1,40}$/i.test(t) ? t : 'application/octet-stream')

class Refused extends Error {
  constructor(message, code = 400) {
    super(message)
    this.code = code
  }
}

const PAGE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

function demoPage(title, body) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#222}h1{color:#0b5d8f;font-size:1.3rem}table{border-collapse:collapse}th,td{border:1px solid #ccc;padding:6px 10px;text-align:left}img,video{max-width:100%;display:block;margin:12px 0}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>Kelvari Municipal Council demo portal</p>${body}</body></html>`
}
const rows = (pairs) =>
  `<table>${pairs.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-field="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`).join('')}</table>`

const sendPage = (reply, title, body, code = 200) =>
  reply.code(code).header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(demoPage(title, body))

/**
 * A form the parser could not read to its end: no boundary in its type, a
 * closing boundary that never came, a broken part header. The client sent a
 * bad (or cut-off) form: a 400, never the parts that did arrive.
 */
export function isUnreadableForm(e) {
  if (!(e instanceof Error) || 'syscall' in e) return false
  return /multipart|boundary|unexpected end|part header|malformed|terminated early/i.test(e.message)
}

function reportsOf(store) {
  return store.read(REPORTS, { next: 1, reports: [] })
}

/**
 * Faults the browser tests put on uploads, to see what the app does when an
 * answer is lost: "file-then-drop" files the report and closes the connection
 * without an answer; "never-answer" reads the form and then keeps the
 * connection open without filing or answering; "bad-gateway" reads the form
 * and answers 502 without filing it, as a failing proxy in front would. A fault applies only to forms
 * whose `manualWard` is the test's own marker, so tests running side by side
 * never take each other's. Reached only through the control route that
 * `testHooks` adds (tests/e2e/run.mjs alone sets it).
 */
function uploadFaults() {
  const rules = new Map()
  const received = new Map()
  return {
    set(marker, mode, times) {
      if (mode === null) rules.delete(marker)
      else rules.set(marker, { mode, times })
    },
    /** The fault for a form that has been read, if any; counts the form. */
    take(marker) {
      received.set(marker, (received.get(marker) ?? 0) + 1)
      const rule = rules.get(marker)
      if (!rule || rule.times <= 0) return null
      rule.times--
      return rule.mode
    },
    state: (marker) => ({ ...(rules.get(marker) ?? { mode: null, times: 0 }), received: received.get(marker) ?? 0 }),
  }
}

/** At wasteApiBase. */
export default async function sweepingApi(app, { store, dataDir, testHooks = false }) {
  const filesDir = join(dataDir, 'sweeping')
  mkdirSync(filesDir, { recursive: true })
  const faults = testHooks ? uploadFaults() : null

  if (faults) {
    app.get('/swm/__test/fault', async (req) => faults.state(String(req.query.marker ?? '')))
    app.post('/swm/__test/fault', async (req, reply) => {
      const { marker, mode = null, times = 1 } = req.body ?? {}
      if (typeof marker !== 'string' || !marker || (mode !== null && !['file-then-drop', 'never-answer', 'bad-gateway'].includes(mode))) {
        return reply.code(400).send({ error: 'a marker and a known mode are needed' })
      }
      faults.set(marker, mode, Number(times) || 0)
      return faults.state(marker)
    })
  }

  app.get('/swm/api/ward_api', async () => ({ status: 'SUCCESS', data: WARDS }))
  app.get('/swm/api/type_of_work', async () => ({ status: 'SUCCESS', data: TYPES }))

  app.post('/swm/api/insert_data/', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ status: 'ERROR', message: 'a multipart form is required' })
    // Parts land in a folder of their own, renamed to the report's number once the form is whole.
    const temp = join(filesDir, `incoming-${randomBytes(8).toString('hex')}`)
    mkdirSync(temp)
    const fields = {}
    const photos = []
    let video = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (!TEXT_FIELDS.includes(part.fieldname)) continue
          const value = typeof part.value === 'string' ? part.value : ''
          if (value.length > MAX_FIELD) throw new Refused(`${part.fieldname} is longer than ${MAX_FIELD} characters`)
          fields[part.fieldname] = value
          continue
        }
        const photo = /^photo_(\d)$/.exec(part.fieldname)
        if (photo && photos.length < MAX_PHOTOS && !photos.some((p) => p.index === Number(photo[1]))) {
          const file = `photo_${photo[1]}.jpg`
          await pipeline(part.file, createWriteStream(join(temp, file)))
          photos.push({ index: Number(photo[1]), file, type: part.mimetype })
        } else if (part.fieldname === 'video' && !video) {
          await pipeline(part.file, createWriteStream(join(temp, 'video')))
          video = { file: 'video', type: part.mimetype, name: String(part.filename ?? '').slice(0, MAX_FIELD) }
        } else {
          part.file.resume()
        }
        if (part.file.truncated) throw new Refused('a file is too large', 413)
      }
      if (!fields.ward) throw new Refused('ward is required')
    } catch (e) {
      rmSync(temp, { recursive: true, force: true })
      if (e instanceof Refused) return reply.code(e.code).send({ status: 'ERROR', message: e.message })
      if (isUnreadableForm(e)) return reply.code(400).send({ status: 'ERROR', message: 'the form could not be read' })
      if (e && e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ status: 'ERROR', message: 'a file is too large' })
      if (e && typeof e.statusCode === 'number' && e.statusCode < 500) return reply.code(e.statusCode).send({ status: 'ERROR', message: 'the form could not be read' })
      throw e
    }

    const fault = faults?.take(fields.manualWard ?? '') ?? null
    if (fault === 'never-answer') {
      rmSync(temp, { recursive: true, force: true })
      reply.hijack()
      return reply
    }
    if (fault === 'bad-gateway') {
      rmSync(temp, { recursive: true, force: true })
      return reply.code(502).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    }

    // Nothing of a report is kept unless its record is: on any failure its files go too.
    let id
    let moved = false
    try {
      const data = reportsOf(store)
      id = data.next
      renameSync(temp, join(filesDir, String(id)))
      moved = true
      const report = {
        id,
        mobile: fields.mobile_no ?? '',
        ward: fields.ward,
        manualWard: fields.manualWard ?? '',
        location: fields.location ?? '',
        count: fields.count ?? '',
        type: fields.type ?? '',
        bf: fields.bf ?? '',
        photos: photos.sort((a, b) => a.index - b.index),
        video,
        filedAt: new Date().toISOString(),
      }
      store.write(REPORTS, { next: id + 1, reports: [...data.reports, report] })
    } catch (e) {
      rmSync(moved ? join(filesDir, String(id)) : temp, { recursive: true, force: true })
      throw e
    }
    if (fault === 'file-then-drop') {
      // The answer is cut on its way back, after its first bytes. (Closed
      // before any byte of an answer, a kept-alive connection makes Chromium
      // resend the request on its own: a second filing no app can see.)
      reply.hijack()
      req.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{"status":')
      return reply
    }
    return { status: 'SUCCESS', message: 'Data inserted successfully', id }
  })
}

/** At portalBase: the report list and the pages its links open. */
export async function sweepingPortal(app, { store, settings, origin, dataDir }) {
  const filesDir = join(dataDir, 'sweeping')
  const base = () => origin() + mountPath(settings.portalBase)
  const find = (id) => reportsOf(store).reports.find((r) => String(r.id) === id)

  app.get('/swm/api/fetch_data/:mobile', async (req) => {
    const { mobile } = req.params
    const data = reportsOf(store)
      .reports.filter((r) => r.mobile === mobile)
      .map((r) => ({
        id: r.id,
        ward: r.ward,
        location: r.location,
        locurl: `${base()}/swm/report/${r.id}/location`,
        photourl: `${base()}/swm/report/${r.id}/photos`,
        video: r.video ? `${base()}/swm/report/${r.id}/video` : '',
        // What the report was filed with, so that the app can tell two reports of one spot apart.
        manualWard: r.manualWard ?? '',
        type: r.type ?? '',
        bf: r.bf ?? '',
        count: r.count ?? '',
        ...(r.filedAt ? { date: r.filedAt } : {}),
      }))
    return { status: 'SUCCESS', data }
  })

  const details = (r) => [
    ['Report', r.id],
    ['Ward', r.ward],
    ['Ward name typed', r.manualWard],
    ['Type of work', r.type],
    ['Count', r.count],
    ['Before / after', r.bf],
    ['Location', r.location],
    ['Mobile', r.mobile],
    ['Filed', r.filedAt],
  ]

  app.get('/swm/report/:id/:page', async (req, reply) => {
    const r = find(req.params.id)
    if (!r) return sendPage(reply, 'Report not found', rows([['Report', req.params.id]]), 404)
    const files = `${base()}/swm/files/${r.id}`
    switch (req.params.page) {
      case 'location': {
        const [lat, lng] = String(r.location).split(',').map((s) => s.trim())
        return sendPage(reply, `Location of report ${r.id}`, rows([...details(r), ['Latitude', lat ?? ''], ['Longitude', lng ?? '']]))
      }
      case 'photos':
        return sendPage(
          reply,
          `Photos of report ${r.id}`,
          rows(details(r)) + r.photos.map((p) => `<img src="${escapeHtml(`${files}/${p.file}`)}" alt="${escapeHtml(p.file)}">`).join(''),
        )
      case 'video':
        if (!r.video) return sendPage(reply, `Report ${r.id} has no video`, rows(details(r)), 404)
        return sendPage(
          reply,
          `Video of report ${r.id}`,
          rows([...details(r), ['Video file', r.video.name]]) + `<video controls src="${escapeHtml(`${files}/video`)}"></video>`,
        )
      default:
        return sendPage(reply, 'Page not found', rows([['Page', req.params.page]]), 404)
    }
  })

  app.get('/swm/files/:id/:file', async (req, reply) => {
    const r = find(req.params.id)
    const { file } = req.params
    const photo = r?.photos.find((p) => p.file === file)
    const isVideo = r?.video && file === 'video'
    if (!photo && !isVideo) return reply.code(404).send({ error: 'not found' })
    const path = join(filesDir, String(r.id), file)
    if (!existsSync(path)) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Length', statSync(path).size)
      .type(photo ? servedPhotoType(photo.type) : servedVideoType(r.video.type))
      .send(createReadStream(path))
  })
}
