/*
 * Pins down which record links may leave the app through a share button or as a place's map link,
 * and with what words. Each table row goes through the payload builders once, and a refusal is
 * expected as null, never as a payload without its address. The builders read the portal and map
 * bases from the settings at each call, so the fixture's settings go in before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setSettings } from '@/config/settings'
import { testSettings } from '@/test/fixtures'
import { placePayload, shareableAddress, sharePayload } from './sharePayload'

beforeEach(() => setSettings(testSettings))

describe('what a share button hands over', () => {
  // With an empty title the list's name and the date are joined: "Administrative Meeting Minutes"
  // and "Fri Mar 01 2024". The photo's title is one space, which trims to nothing, and its missing
  // date is dropped before joining, so no space trails.
  it.each([
    ['a tender card', { title: 'Road work tender', list: 'Tenders', url: 'https://content.example.test/t.pdf' }, 'en', { title: 'Road work tender', url: 'https://content.example.test/t.pdf' }],
    ['a card in Marathi', { title: 'रस्ता निविदा', list: 'Tenders', url: 'https://content.example.test/t.pdf' }, 'mr', { title: 'रस्ता निविदा', url: 'https://content.example.test/t.pdf' }],
    ['a meeting: no title, so its list and date', { title: '', list: 'Prashaskiya', date: 'Fri Mar 01 2024', url: 'https://c.example.test/m.pdf' }, 'en', { title: 'Administrative Meeting Minutes Fri Mar 01 2024', url: 'https://c.example.test/m.pdf' }],
    ['a photo without a caption, in Marathi', { title: ' ', list: 'Photo gallery', url: 'https://c.example.test/p.jpg' }, 'mr', { title: 'फोटो गॅलरी', url: 'https://c.example.test/p.jpg' }],
    ['an update: the portal page itself', { title: 'Water cut', list: 'Updates', url: 'https://portal.example.test/updates/5' }, 'en', { title: 'Water cut', url: 'https://portal.example.test/updates/5' }],
  ])('%s', (_, subject, language, want) => {
    expect(sharePayload(subject, language)).toEqual({ title: want.title, text: want.title, url: want.url })
  })

  // The title is usable in each row, so null can come only from the address. The payment, receipt
  // and bill rows hold no identity value in their query; what stops them is the portal base they
  // lie under.
  it.each([
    ['no address', ''],
    ['not text', 42],
    ['not an address', 'uploads/x.pdf'],
    ['another scheme', 'javascript:alert(1)'],
    ['a UPI payment', 'upi://pay?pa=kmc@bank&am=100'],
    ['a portal link with authtoken', 'https://portal.example.test/rts/add?mobile_number=9800000001&authtoken=abc'],
    ['the authtoken in capitals', 'https://portal.example.test/rts/add?AuthToken=abc'],
    ['the profile link', 'https://portal.example.test/mivra/profilelogin.php?username=98&password=secret'],
    ['the grievance link', 'https://grievance.example.test/complaint_registration/add?mobile_no=98&password=x'],
    ['the pet hand-off', 'https://pet.example.test/integratelogin_mob/?mob=98&token=zz'],
    ['a payment page', 'https://property.example.test/pay.php?propertyno=12&amount=100'],
    ['a receipt', 'https://property.example.test/receipts/12'],
    ['a bill link', 'https://revenue.example.test/bill/12.pdf'],
    ['credentials in the address', 'https://user:pw@content.example.test/x.pdf'],
  ])('is never shared: %s', (_, url) => {
    expect(sharePayload({ title: 'x', list: 'Tenders', url }, 'en')).toBeNull()
  })

  it('keeps an address on a host that only begins like a payment host', () => {
    // Origins are compared whole, so a longer host does not count as the one it begins with.
    expect(shareableAddress('https://property.example.test.evil/x')).toBe('https://property.example.test.evil/x')
    expect(shareableAddress(' https://content.example.test/a b.pdf ')).toBe('https://content.example.test/a%20b.pdf')
  })

  // A text coordinate must be a plain decimal: "18.5&q=evil" would otherwise add a second q to the
  // map address. One unusable coordinate is enough for null.
  it.each([
    [18.5, 73.25, 'https://maps.example.test/maps?q=18.5,73.25'],
    ['18.5204', ' 73.8567 ', 'https://maps.example.test/maps?q=18.5204,73.8567'],
    ['18.5&q=evil', '73.8', null],
    [undefined, 73.8, null],
    [Number.NaN, 73.8, null],
  ])('a place at %j, %j shares its name and %j', (lat, lng, url) => {
    const p = placePayload('City Hospital ', lat, lng)
    expect(p).toEqual(url === null ? null : { title: 'City Hospital', text: 'City Hospital', url })
  })
})
