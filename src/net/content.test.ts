import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { fakeTransport, testSettings } from '@/test/fixtures'
import { fetchEndpoint, pick, pickField, signedPath } from './content'
import { setTransport } from './request'

beforeEach(() => useSettings(testSettings))

const nodeDigest = (name: string) =>
  createHash('sha256').update(testSettings.contentSigningPrefix + name + testSettings.contentSigningSuffix, 'utf8').digest('hex')

describe('signed content', () => {
  it.each(['tender', 'photo_gallery_entry', 'aboutus'])('signs %s as Node computes it', async (name) => {
    expect(await signedPath(name)).toBe(`https://content.example.test/app/${name}/${nodeDigest(name)}`)
  })

  it('fetches the signed path unchanged and keeps only records, in order', async () => {
    const net = fakeTransport(() => [{ a: 2 }, null, 'x', { a: 1 }, [3]])
    setTransport(net.transport)
    expect(await fetchEndpoint('tender')).toEqual([{ a: 2 }, { a: 1 }])
    expect(net.calls[0].url).toBe(await signedPath('tender'))
  })

  it('reads an answer that is not a list as no records', async () => {
    setTransport(fakeTransport(() => ({ error: 'x' })).transport)
    expect(await fetchEndpoint('faq')).toEqual([])
  })
})

describe('bilingual fields', () => {
  const record = { subject: 'Water cut', subject_marathi: 'पाणीकपात', attachment: 'a.pdf', attachment_marathi: 'b.pdf', n: 5, o: { x: 1 } }

  it.each([
    ['en', 'Water cut'],
    ['mr', 'पाणीकपात'],
    ['xx', 'पाणीकपात'],
  ])('in %s shows %s', (language, shown) => {
    currentLanguage.value = language
    expect(pickField(record, 'subject')).toBe(shown)
  })

  it('reads the oddly named pairs exactly and shows nothing for a missing or non-text field', () => {
    expect(pick(record, 'attachemnt', 'attachment_marathi', 'en')).toBe('')
    expect(pick(record, 'attachemnt', 'attachment_marathi', 'mr')).toBe('b.pdf')
    expect(pickField(record, 'n', 'en')).toBe('5')
    expect(pickField(record, 'o', 'en')).toBe('')
    expect(pickField(null, 'subject', 'en')).toBe('')
  })
})
