// Citizen services: the RTS and update lists, the places of an information
// item, nearby places and feedback (at apiBase); the department list and the
// RTS and update pages those lists link to (at portalBase); directions (at
// webMapBase). Sample data lives in data/services/; links in it are written
// as "{origin}/…" so they work at any port.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { page } from '../lib/html.mjs'

/**
 * The trailing slash survives the conversion to a path, and loadServiceData joins by plain
 * concatenation. A directory passed in its place must end with a separator too.
 */
const dataDir = fileURLToPath(new URL('../data/services/', import.meta.url))

/**
 * Reads synchronously and throws on a missing or malformed file, so a plugin relying on this
 * default fails at registration, not at the first request. Each plugin that is given no data loads
 * its own copy.
 */
export function loadServiceData(dir = dataDir) {
  const read = (name) => JSON.parse(readFileSync(dir + name, 'utf8'))
  return {
    rts: read('rts.json'),
    updates: read('updates.json'),
    subInfo: read('sub-info.json'),
    nearby: read('nearby.json'),
    departments: read('departments.json'),
  }
}

const FEEDBACK = 'feedback'
const MAX_FEEDBACK = 2000
const MAX_FIELD = 300
const MAX_TEXT = 4000
// Places farther than this from the asked centre are not "nearby".
const NEARBY_KM = 15

/**
 * Repeated query parameters arrive as arrays and become "", like null, objects and non-finite
 * numbers. Callers can therefore treat "" as missing.
 */
const text = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const html = (reply, body, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(body)
/**
 * Replaces the placeholder at every depth by way of the JSON text, and returns a fresh copy that
 * leaves the shared table unchanged. The origin lands inside JSON strings, so it must not contain
 * a quote or backslash.
 */
const withOrigin = (value, origin) => JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin))

/**
 * Great-circle distance by the haversine formula, with degrees in and kilometres out; 6371 is the
 * Earth's mean radius. One degree of latitude gives about 111 km.
 */
function distanceKm(lat1, lng1, lat2, lng2) {
  const rad = (d) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

/**
 * Gives null, not NaN, for anything but a plain decimal, so callers must compare with null: "0" is
 * a valid coordinate and gives 0. Forms such as "1e3" and ".5" are refused.
 */
const coordinate = (v) => (typeof v === 'string' && /^[+-]?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : null)

/** The feedback check of the app's API: "200" when kept, another status with a message when not. */
export function checkFeedback(body, departments) {
  const fail = (status, message) => ({ status, message })
  if (!body || typeof body !== 'object') return fail('400', 'No feedback received')
  const fields = ['mobile', 'f_name', 'm_name', 'l_name', 'email', 'contactno', 'department', 'text', 'full_name']
  for (const f of fields) {
    // The type is checked before text() is used for the length, since text() would turn an object
    // into "" and a wrong type would pass as an omitted field. An explicit null is refused here as
    // well.
    if (body[f] !== undefined && typeof body[f] !== 'string' && typeof body[f] !== 'number') return fail('400', `${f} must be text`)
    if (text(body[f]).length > (f === 'text' ? MAX_TEXT : MAX_FIELD)) return fail('400', `${f} is too long`)
  }
  for (const f of ['f_name', 'email', 'contactno', 'text', 'department']) if (!text(body[f]).trim()) return fail('400', `${f} is required`)
  if (!/^\d{10}$/.test(text(body.contactno))) return fail('400', 'contactno must be a ten-digit mobile number')
  // text() lets a JSON number 3 match the key "3" just as a form value does.
  const department = departments.departments.find((d) => d.key === text(body.department))
  if (!department) return fail('400', 'Unknown department')
  // The refusing department must also be in the department list, because an unlisted key has
  // already been answered as unknown. Its status and message come from the data.
  if (departments.refused && departments.refused.key === department.key) return fail(departments.refused.status, departments.refused.message)
  return { status: '200', message: 'Feedback received', department }
}

/** At apiBase. */
export default async function servicesApi(app, { store, origin, data = loadServiceData() }) {
  const listOf = (table) => async (req) => withOrigin(table[req.params.id] ?? [], origin())
  app.get('/get_rts_sub_tabs/:id', listOf(data.rts))
  app.get('/get_updates/:id', listOf(data.updates))
  app.get('/get_sub_info/:id', listOf(data.subInfo))

  app.get('/nearby_places.php', async (req) => {
    const { latitude, longitude, place_type: placeType, language } = req.query
    const lat = coordinate(latitude)
    const lng = coordinate(longitude)
    if (lat === null || lng === null) return { results: [], status: 'INVALID_REQUEST' }
    // Object.hasOwn keeps inherited names out: "constructor" would otherwise find a function
    // without place lists, and the filter below would throw.
    const kind = typeof placeType === 'string' && Object.hasOwn(data.nearby, placeType) ? data.nearby[placeType] : null
    const places = kind ? (language === 'mr' ? kind.mr : kind.en) : []
    const results = places.filter((p) => distanceKm(lat, lng, p.geometry.location.lat, p.geometry.location.lng) <= NEARBY_KM)
    return { results, status: results.length ? 'OK' : 'ZERO_RESULTS' }
  })

  app.post('/store_feedback.php', { config: { textLimits: { text: MAX_TEXT } } }, async (req) => {
    const body = req.body ?? {}
    const result = checkFeedback(body, data.departments)
    // A refusal still goes out as HTTP 200; the outcome is in the body's status. The department
    // object is left out of the answer.
    if (result.status !== '200') return { status: result.status, message: result.message }
    // No await stands between this read and the write below, so two requests in this process
    // cannot interleave and lose an entry.
    const kept = store.read(FEEDBACK, [])
    const entry = { received: new Date().toISOString(), department_name: result.department.value }
    // Copies the listed fields and drops any others. An omitted field stays absent, while one sent
    // empty is kept as "".
    for (const f of ['mobile', 'f_name', 'm_name', 'l_name', 'email', 'contactno', 'department', 'text', 'full_name']) {
      if (body[f] !== undefined) entry[f] = text(body[f])
    }
    // A stored value that is not an array counts as empty. With 2000 entries kept, the next one
    // pushes out the oldest.
    store.write(FEEDBACK, [...(Array.isArray(kept) ? kept : []), entry].slice(-MAX_FEEDBACK))
    return { status: '200', message: result.message }
  })

  // Demo only: the feedback received from one mobile number, oldest first, so a demo can show it arrived.
  app.get('/demo_feedback.php', async (req, reply) => {
    const mobile = text(req.query.mobile)
    if (!/^\d{10,15}$/.test(mobile)) return reply.code(400).send({ status: 'ERROR', message: 'mobile must be digits' })
    const kept = store.read(FEEDBACK, [])
    // Matches the mobile field, not contactno, so feedback sent without mobile is never listed
    // here.
    return (Array.isArray(kept) ? kept : []).filter((f) => f.mobile === mobile)
  })
}

/** Checks an authenticated service link's identity as far as a demo can: the digest's form. */
export function checkServiceIdentity(query) {
  // The app puts "?" after the address even when it already has a query part, so
  // "a.php?service=WS02?mobile_number=…" arrives folded into the value before it.
  let folded = ''
  // For "service=WS02?mobile_number=9800000001&authtoken=…" the service value is
  // "WS02?mobile_number=9800000001", and the digits at its end are taken.
  for (const value of Object.values(query)) {
    const m = /\?mobile_number=(\d+)$/.exec(text(value))
    if (m) folded = m[1]
  }
  const mobile = text(query.mobile_number) || folded
  const token = text(query.authtoken)
  if (!mobile) return { signedIn: false, reason: 'mobile_number missing' }
  if (!/^\d{10,15}$/.test(mobile)) return { signedIn: false, reason: 'mobile_number is not a mobile number' }
  if (!/^[0-9a-f]{64}$/.test(token)) return { signedIn: false, reason: 'authtoken is not 64 lower-case hexadecimal digits' }
  return { signedIn: true, reason: 'identity received' }
}

/** At portalBase. */
export async function servicesPortal(app, { data = loadServiceData() }) {
  app.get('/admin/api/get_dept', async () => data.departments.departments)

  // Expects a code already checked for form: includes('') is true for every string, so an empty
  // code would match the first row.
  const serviceName = (code) => {
    for (const rows of Object.values(data.rts)) {
      const hit = rows.find((r) => r.link_of_view_application.includes(code) || r.link_to_add.includes(code))
      if (hit) return hit.service_name
    }
    return ''
  }
  const rtsPage = (what) => async (req, reply) => {
    // The code comes from the path or from the service parameter. Cutting at "?" turns the folded
    // "WS02?mobile_number=…" back into "WS02".
    const code = text(req.params.code ?? req.query.service).replace(/\?.*$/, '')
    const name = /^[A-Z]{2}\d{2}$/.test(code) ? serviceName(code) : ''
    if (!name) return html(reply, page('Service not found', [['Service', code]]), 404)
    const identity = checkServiceIdentity(req.query)
    const rows = [
      ['Service', name],
      ['Service code', code],
      ['Page', what],
      ['Signed in', identity.signedIn ? 'yes' : 'no'],
      ['Reason', identity.reason],
      ['Mobile number', text(req.query.mobile_number)],
    ]
    return html(reply, page(`RTS: ${what}`, rows), identity.signedIn ? 200 : 401)
  }
  app.get('/rts/:code/applications', rtsPage('My applications'))
  app.get('/rts/:code/apply', rtsPage('New application'))
  app.get('/rts/view_applications.php', rtsPage('My applications'))
  app.get('/rts/apply.php', rtsPage('New application'))

  const updatePage = async (req, reply) => {
    const id = text(req.params.id ?? req.query.id)
    // The "/" or "=" before the id keeps "1" from matching a link that ends in "/11". An empty id
    // could match a link ending in either sign, hence the separate test for it below.
    const update = (data.updates['1'] ?? []).find((u) => u.link_of_view_application.endsWith(`/${id}`) || u.link_of_view_application.endsWith(`=${id}`))
    if (!id || !update) return html(reply, page('Update not found', [['Update', id]]), 404)
    // Unlike the RTS pages, which answer 401, this page answers 200 without an identity and only
    // shows "no".
    const identity = checkServiceIdentity(req.query)
    return html(
      reply,
      page(update.service_name, [
        ['Update', id],
        ['Signed in', identity.signedIn ? 'yes' : 'no'],
        ['Mobile number', text(req.query.mobile_number)],
      ]),
    )
  }
  // Fastify's router prefers a fixed path to a parameter, so "view.php" is not taken for an id.
  app.get('/updates/view.php', updatePage)
  app.get('/updates/:id', updatePage)
}

/** At webMapBase: stands in for the web map's directions page. */
export async function webMap(app) {
  app.get('/maps/dir/Current+Location/:point', async (req, reply) => {
    // rest catches a third part, so "1,2,3" is refused. A missing longitude is undefined, which
    // coordinate() turns into null.
    const [lat, lng, ...rest] = text(req.params.point).split(',')
    const ok = rest.length === 0 && coordinate(lat) !== null && coordinate(lng) !== null
    if (!ok) return html(reply, page('No such place', [['Point', req.params.point]]), 404)
    return html(reply, page('Directions', [['From', 'Current location'], ['To', `${lat},${lng}`], ['Latitude', lat], ['Longitude', lng]]))
  })
}
