/*
 * Runs the three service plugins together in one Fastify app, under the prefixes /api, /portal and
 * /maps, with requests injected in-process. Links in the lists are built from a fixed origin, and
 * the tests strip that origin to request the same pages from the app. Every test has its own
 * temporary directory, so feedback never carries over between tests. Rebuilding the app over the
 * same directory stands for a restart. Apart from feedback, the tests read the sample data that
 * the plugins load by default, so edits to that data can break them.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from '../lib/store.mjs'
import services, { servicesPortal, webMap } from './services.mjs'

const settings = JSON.parse(readFileSync(join(process.cwd(), 'public', 'settings.json'), 'utf8'))
/**
 * Nothing listens here; the value only has to be the same in the context and in the expectations.
 */
const ORIGIN = 'http://localhost:9911'
let app
let dataDir

async function build() {
  const a = Fastify()
  // Feedback is posted as a URL-encoded form, which Fastify refuses with 415 unless this parser is
  // registered.
  await a.register(formbody)
  const ctx = { settings, origin: () => ORIGIN, store: createStore(dataDir) }
  await a.register(services, { prefix: '/api', ...ctx })
  await a.register(servicesPortal, { prefix: '/portal', ...ctx })
  await a.register(webMap, { prefix: '/maps', ...ctx })
  return a
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivra-services-'))
  app = await build()
})
afterEach(() => app.close())

const get = (url) => app.inject({ method: 'GET', url })
const json = async (url) => (await get(url)).json()
/**
 * The payload is already a string, so the content type has to be stated for the form parser to
 * pick it up.
 */
const feedback = (fields) => app.inject({ method: 'POST', url: '/api/store_feedback.php', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
/**
 * The trailing spaces in full_name are deliberate input: the kept entry is compared with these
 * fields and must hold them unaltered.
 */
const FILLED = { mobile: '9800000001', f_name: 'Asha', email: 'asha@example.in', contactno: '9800000001', department: '3', text: 'Drain near the school is blocked', full_name: 'Asha  ' }

describe('RTS and update lists', () => {
  it('has rows for each of the eleven groups, linking at this origin, some with a query part already', async () => {
    const all = []
    for (let id = 1; id <= 11; id++) {
      const rows = await json(`/api/get_rts_sub_tabs/${id}`)
      expect(rows.length, `group ${id}`).toBeGreaterThan(0)
      all.push(...rows)
    }
    for (const r of all) {
      // Arrays compare in order, so this fixes the order of the fields as well as their names.
      expect(Object.keys(r)).toEqual(['service_name', 'service_name_marathi', 'link_of_view_application', 'link_to_add'])
      expect(r.service_name_marathi).toMatch(/[\u0900-\u097F]/)
      expect(r.link_of_view_application.startsWith(`${ORIGIN}/portal/rts/`)).toBe(true)
    }
    // Both kinds of link must occur, or the next test would use only one of its two ways of
    // joining the identity.
    expect(all.some((r) => r.link_to_add.includes('?'))).toBe(true)
    expect(all.some((r) => !r.link_to_add.includes('?'))).toBe(true)
    expect(await json('/api/get_rts_sub_tabs/99')).toEqual([])
  })

  it('serves every page its RTS and update rows link to, and says whether the identity arrived', async () => {
    // "ab" repeated 32 times gives the 64 lower-case hexadecimal digits that checkServiceIdentity
    // asks for.
    const identity = `mobile_number=9800000001&authtoken=${'ab'.repeat(32)}`
    const links = []
    for (let id = 1; id <= 11; id++) {
      for (const r of await json(`/api/get_rts_sub_tabs/${id}`)) links.push(r.link_of_view_application, r.link_to_add)
    }
    // Group 1 is the one in which the update page looks up its ids.
    for (const u of await json('/api/get_updates/1')) links.push(u.link_of_view_application)
    for (const link of links) {
      const joined = link + (link.includes('?') ? '&' : '?') + identity
      // Removing the origin leaves a path such as "/portal/rts/…", which inject can route.
      const res = await get(joined.slice(ORIGIN.length))
      expect(res.statusCode, link).toBe(200)
      // The status alone would not prove that the identity arrived, because update pages answer
      // 200 without one.
      expect(res.body).toContain('<td data-field="Signed in">yes</td>')
    }
    const bare = await get(links[0].slice(ORIGIN.length))
    expect([bare.statusCode, bare.body.includes('mobile_number missing')]).toEqual([401, true])
    const bad = await get(`/portal/rts/PT01/apply?mobile_number=9800000001&authtoken=nothex`)
    expect(bad.statusCode).toBe(401)
    // ZZ99 has the right form for a code but belongs to no row, so this reaches the lookup and not
    // just the pattern check.
    expect((await get('/portal/rts/ZZ99/apply')).statusCode).toBe(404)
  })

  it('escapes what the pages show', async () => {
    // The value is no valid mobile number, yet the 401 page still prints it as received, so
    // escaping matters there too.
    const res = await get(`/portal/rts/PT01/apply?mobile_number=${encodeURIComponent('<script>x</script>')}`)
    expect(res.body).not.toContain('<script>x')
  })

  it('gives updates and information places; an unknown number gives an empty list', async () => {
    const updates = await json('/api/get_updates/1')
    expect(updates.length).toBeGreaterThan(2)
    // The sample data must keep a row without a Marathi name and, below, a place without a second
    // address line, so that both gaps reach the client.
    expect(updates.some((u) => u.service_name_marathi === '')).toBe(true)
    const places = await json('/api/get_sub_info/1')
    expect(places.some((p) => p.loc_line_2 === undefined)).toBe(true)
    expect(await json('/api/get_updates/77')).toEqual([])
    expect(await json('/api/get_sub_info/3')).toEqual([])
  })
})

describe('nearby places', () => {
  // The argument is spread last, so a test can replace the default centre as well as add fields.
  const ask = (q) => json(`/api/nearby_places.php?${new URLSearchParams({ latitude: '18.5204', longitude: '73.8567', ...q })}`)

  it.each(['school', 'park', 'restaurant', 'fire_station', 'hospital'])('%s: places around the centre in English and in Marathi', async (kind) => {
    const en = await ask({ place_type: kind, language: 'en' })
    const mr = await ask({ place_type: kind, language: 'mr' })
    expect(en.status).toBe('OK')
    expect(en.results.length).toBe(mr.results.length)
    expect(mr.results.every((p) => /[\u0900-\u097F]/.test(p.name))).toBe(true)
    expect(en.results.every((p) => typeof p.geometry.location.lat === 'number' && typeof p.geometry.location.lng === 'number')).toBe(true)
  })

  it('lists two hospitals of the same name, and nothing far from the centre or of an unknown kind', async () => {
    const names = (await ask({ place_type: 'hospital', language: 'en' })).results.map((p) => p.name)
    // Places are not merged by name.
    expect(names.filter((n) => n === 'City Hospital')).toHaveLength(2)
    // This centre lies more than 200 km from the default one, far beyond the 15 km limit.
    expect(await ask({ place_type: 'park', language: 'en', latitude: '19.9', longitude: '75.3' })).toEqual({ results: [], status: 'ZERO_RESULTS' })
    expect((await ask({ place_type: 'zoo', language: 'en' })).results).toEqual([])
    expect((await ask({ place_type: 'park', latitude: 'x' })).status).toBe('INVALID_REQUEST')
  })

  it('shows a directions page for a point and refuses anything else', async () => {
    // "maps" appears twice because the plugin's prefix is /maps and its own route also begins with
    // /maps.
    const ok = await get('/maps/maps/dir/Current+Location/18.5,73.25')
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toContain('<td data-field="To">18.5,73.25</td>')
    // This is the text a link gets when both coordinates are undefined in a template string.
    expect((await get('/maps/maps/dir/Current+Location/undefined,undefined')).statusCode).toBe(404)
  })
})

describe('feedback', () => {
  it('lists the departments as key and value pairs', async () => {
    const list = await json('/portal/admin/api/get_dept')
    expect(list.length).toBeGreaterThan(3)
    expect(list.every((d) => Object.keys(d).join() === 'key,value')).toBe(true)
  })

  it('keeps feedback with status "200", across a restart', async () => {
    expect((await feedback(FILLED)).json()).toEqual({ status: '200', message: 'Feedback received' })
    // The new app has a new store over the same directory, so the entry can only come from what
    // was written there.
    await app.close()
    app = await build()
    const kept = await json('/api/demo_feedback.php?mobile=9800000001')
    expect(await json('/api/demo_feedback.php?mobile=9800000003')).toEqual([])
    expect((await get('/api/demo_feedback.php')).statusCode).toBe(400)
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ ...FILLED, department_name: 'Health and Sanitation Department' })
    // m_name was not sent, so it must be absent and not stored as an empty string.
    expect(kept[0]).not.toHaveProperty('m_name')
  })

  it.each([
    ['the department that takes none', { department: '8' }, '503'],
    ['an unknown department', { department: '42' }, '400'],
    ['no feedback text', { text: '' }, '400'],
    ['a contact number that is not ten digits', { contactno: '98000' }, '400'],
  ])('refuses %s with another status, keeping nothing', async (_case, change, status) => {
    // Each case changes one field of otherwise valid feedback, so the refusal can only come from
    // that field. The status compared is the one in the JSON body, not the HTTP status.
    const body = (await feedback({ ...FILLED, ...change })).json()
    expect(body.status).toBe(status)
    expect(body.message).toBeTruthy()
    // The base fields carry this mobile number, so an entry stored in spite of the refusal would
    // show up here.
    expect(await json('/api/demo_feedback.php?mobile=9800000001')).toEqual([])
  })
})
