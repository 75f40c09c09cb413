/*
 * Exercises the notification routes through Fastify's inject, so requests run in-process and no
 * port is opened. Every test starts with a new temporary directory and an app built over it, held
 * in the two shared variables. The directory outlives an app instance, so a test can close the
 * app, build another and read back what was stored. Assertions go through the HTTP answers alone
 * and never look at the stored data directly.
 */
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from '../lib/store.mjs'
import notifications from './notifications.mjs'

let app
let dataDir

/**
 * Reads dataDir when called, so that must be set first. A second call in one test gives a new app
 * and store over the same directory, which is how a restart is imitated.
 */
async function build() {
  const a = Fastify()
  await a.register(notifications, { prefix: '/portal', store: createStore(dataDir) })
  return a
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivra-notify-'))
  app = await build()
})
afterEach(() => app.close())

const get = async (url) => {
  const res = await app.inject({ method: 'GET', url: '/portal' + url })
  return { status: res.statusCode, body: res.json() }
}
/**
 * Returns the raw response, since callers need either the status code or the body.
 */
const send = (payload) => app.inject({ method: 'POST', url: '/portal/notifications/api/demo_send', payload })

describe('notification service', () => {
  it('gives the demo citizen unseen notices, in server order, and fetching them marks them seen', async () => {
    // "0" means something is still unseen; "1" means nothing is, which is also the answer for an
    // unknown citizen.
    expect((await get('/notifications/api/get_seen_unseen/9800000001')).body).toEqual({ seen: '0' })
    const { body: list } = await get('/notifications/api/get_notify/9800000001/1')
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(Object.keys(list[0]).sort()).toEqual(['notification', 'timestamp'])
    expect(list.some((n) => /[\u0900-\u097F]/.test(n.notification))).toBe(true)
    expect((await get('/notifications/api/get_seen_unseen/9800000001')).body).toEqual({ seen: '1' })
    // Seen notices stay in the list.
    expect((await get('/notifications/api/get_notify/9800000001/1')).body).toEqual(list)
  })

  it('has nothing for an unknown citizen', async () => {
    expect((await get('/notifications/api/get_seen_unseen/9600000099')).body).toEqual({ seen: '1' })
    expect((await get('/notifications/api/get_notify/9600000099/1')).body).toEqual([])
  })

  it('puts a sent notice first and unseen, and it survives a restart', async () => {
    // Fetching first marks the existing notices seen, so the "0" after sending can only come from
    // the new notice.
    await get('/notifications/api/get_notify/9800000001/1')
    expect((await send({ mobile: '9800000001', notification: 'Ward 7 tree plantation drive on Sunday' })).json()).toEqual({ status: 'SUCCESS' })
    expect((await get('/notifications/api/get_seen_unseen/9800000001')).body).toEqual({ seen: '0' })

    await app.close()
    app = await build()
    const { body } = await get('/notifications/api/get_notify/9800000001/1')
    expect(body[0].notification).toBe('Ward 7 tree plantation drive on Sunday')
    expect(body[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('fills a long list on request, newest first', async () => {
    // With repeat 3 the notices are numbered 1 to 3 as they are made, so newest first reads 3, 2,
    // 1.
    await send({ mobile: '9600000098', notification: 'Notice', repeat: 3 })
    const { body } = await get('/notifications/api/get_notify/9600000098/1')
    expect(body.map((n) => n.notification)).toEqual(['Notice (3)', 'Notice (2)', 'Notice (1)'])
  })

  it.each([
    [{ notification: 'x' }, 'no mobile'],
    [{ mobile: '98000abc', notification: 'x' }, 'a mobile that is not digits'],
    [{ mobile: '9800000001', notification: '   ' }, 'empty text'],
    [{ mobile: '9800000001', notification: 'x', repeat: 0 }, 'a repeat below 1'],
  ])('refuses a demo notice with %s (%s)', async (payload) => {
    expect((await send(payload)).statusCode).toBe(400)
  })

  it('accepts a device token for a mobile number', async () => {
    expect((await get('/mivra_manage/api/updatefbase/9800000001/fcm%3Aabc-123')).body).toEqual({ success: '1' })
    // Firebase tokens run to about 160 characters, longer than a route parameter may be by default.
    const firebaseLike = `cX3k:APA91b${'Hq7_-'.repeat(30)}`
    // The token has 11 + 5 × 30 = 161 characters. build() gives Fastify no options, so its default
    // limit of 100 for a route parameter applies and the route has to take the token in spite of
    // it.
    expect((await get(`/mivra_manage/api/updatefbase/9800000001/${firebaseLike}`)).body).toEqual({ success: '1' })
    expect((await get('/mivra_manage/api/updatefbase/not-a-number/abc')).status).toBe(400)
    // An extra path segment must be answered with 400, not with the 404 of an unmatched route.
    expect((await get('/mivra_manage/api/updatefbase/9800000001/abc/extra')).status).toBe(400)
  })
})
