import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { dataList, toFiledReports, uploadAddress, uploadReport } from './requests'

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
beforeEach(() => useSettings(demo))

describe('the report upload', () => {
  it.each([
    ['an accepted upload', () => new Response('{"status":"SUCCESS"}'), 'sent'],
    // The body is not read: an accepted upload that answers in plain text must not be sent again.
    ['an accepted upload answered with text', () => new Response('Data inserted'), 'sent'],
    ['a refusal', () => new Response('', { status: 400 }), 'refused'],
    ['a file too large', () => new Response('', { status: 413 }), 'refused'],
    ['a server failure', () => new Response('', { status: 503 }), 'network'],
    ['a server asking to wait', () => new Response('', { status: 429 }), 'network'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s counts as %j', async (_case, answer, delivery) => {
    const calls: { url: string; init: RequestInit }[] = []
    setTransport(async (url, init) => (calls.push({ url: String(url), init: init ?? {} }), answer()))
    expect(await uploadReport([{ name: 'ward', value: 'Ward 3' }])).toBe(delivery)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe(`${demo.wasteApiBase}/swm/api/insert_data/`)
    expect(calls[0].url).toBe(uploadAddress())
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBeInstanceOf(FormData)
  })
})

describe('the report list', () => {
  it.each([
    ['no body', null],
    ['no data field', { status: 'SUCCESS' }],
    ['data that is not a list', { data: 'none' }],
  ])('is empty with %s', (_case, body) => {
    expect(dataList(body)).toEqual([])
    expect(toFiledReports(body)).toEqual([])
  })

  it('keeps reports in server order, two of the same ward as two, a missing video as an empty link', () => {
    const body = {
      data: [
        { id: 7, ward: 'Ward 3', location: '1, 2', locurl: 'https://p/l/7', photourl: 'https://p/p/7', video: 'https://p/v/7' },
        { id: '8', ward: 'Ward 3', location: '3, 4', locurl: 'https://p/l/8', photourl: 'https://p/p/8' },
      ],
    }
    expect(toFiledReports(body)).toEqual([
      { id: 7, ward: 'Ward 3', location: '1, 2', locurl: 'https://p/l/7', photourl: 'https://p/p/7', video: 'https://p/v/7' },
      { id: '8', ward: 'Ward 3', location: '3, 4', locurl: 'https://p/l/8', photourl: 'https://p/p/8', video: '' },
    ])
  })
})
