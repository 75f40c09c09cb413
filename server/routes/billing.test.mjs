/*
 * Checks the billing look-ups, the portal pages, the linking request and the sample PDFs. The HTTP
 * tests build a server through the billing fixture, inject requests into it and close it after the
 * test through a shared list. The linking test also reads the stored JSON back from its temporary
 * directory. The sample-bill tests need no server: they compare files on disk with freshly
 * generated bytes and then follow the PDF's own offsets.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { billingServer } from '../billing/fixture.mjs'
import { FILES_DIR, minimalPdf, SAMPLE_BILLS } from '../billing/pdf.mjs'

const servers = []
/**
 * Passing undefined for dataDir still creates a temporary directory, so a test can set the origin
 * alone.
 */
async function server(dataDir = mkdtempSync(join(tmpdir(), 'mivra-billing-')), origin) {
  const app = await billingServer(dataDir, origin)
  servers.push(app)
  return { app, dataDir }
}
afterEach(async () => {
  while (servers.length) await servers.pop().close()
})
const get = async (app, url) => (await app.inject(url)).json()

describe('look-ups by mobile number', () => {
  it('finds three properties and two connections for the demo citizen, none for the other', async () => {
    const { app } = await server()
    const props = await get(app, '/api/get_property_from_mobile/9800000001')
    expect(props.map((p) => p.PM_PROPNO)).toEqual(['1001', '1002', '1003'])
    expect(props[1]).toMatchObject({ PM_ASSE_FNAME: 'Asha', PM_ASSE_MNAME: '', PM_ASSE_LNAME: 'Patil' })
    expect((await get(app, '/api/get_water_from_mobile/9800000001')).map((c) => c.CS_CCN)).toEqual(['2001', '2002'])
    // A known number with nothing attached gets an empty list, unlike an unknown number, which
    // gets a status record.
    expect(await get(app, '/api/get_property_from_mobile/9800000003')).toEqual([])
    expect(await get(app, '/api/get_water_from_mobile/9800000003')).toEqual([])
    expect(await get(app, '/revenue/api/mivra_api_get_prop/9800000003')).toEqual([])
    expect((await get(app, '/revenue/api/mivra_api_get_prop/9800000001')).map((p) => p.PM_PROPNO)).toEqual(['1001', '1002', '1003'])
  })

  it.each(['/api/get_property_from_mobile/9999999999', '/api/get_property_from_mobile/', '/api/get_water_from_mobile/__proto__'])(
    '%s answers with a record that is not a list',
    async (url) => {
      const { app } = await server()
      const body = await get(app, url)
      // For `__proto__` this shows that an inherited object property is not taken for an account.
      expect(Array.isArray(body)).toBe(false)
      expect(body.status).toBe('404')
    },
  )
})

describe('demand records', () => {
  it('holds the worked examples', async () => {
    const { app } = await server()
    // toMatchObject ignores extra properties on the record but still requires taxdet to have
    // exactly these two rows.
    expect(await get(app, '/revenue/api/demand_api_new/1001')).toMatchObject({ discount: 0, rebate: 20, taxdet: [{ outstanding: 100, current: 50 }, { outstanding: 0, current: 0 }] })
    expect(await get(app, '/revenue/api/demand_api_new/1004')).toMatchObject({ discount: 1, rebate: 50, taxdet: [] })
    expect(await get(app, '/revenue/api/getwaterdemand_for_app/2001')).toMatchObject({ water_outstanding: 200, water_current_1: 100, water_current_2: 50, water_interest: 10 })
    expect(await get(app, '/revenue/api/getsthavardemand/3001')).toMatchObject({ id: 5101, outstanding: 500, PAID_OUTSTANDING: 200, interest: 25, PAID_INTEREST: 5 })
    // Here the amounts are strings while 3001 has numbers; matching is strict about type, so
    // converting them would fail.
    expect(await get(app, '/revenue/api/getsthavardemand/3003')).toMatchObject({ yr: '2024', outstanding: '500' })
  })

  it('answers unknown numbers as the council API does', async () => {
    const { app } = await server()
    expect(await get(app, '/revenue/api/getwaterdemand_for_app/9999')).toMatchObject({ status: 'error' })
    expect((await get(app, '/revenue/api/getsthavardemand/9999')).id).toBeUndefined()
    // The encoded segment decodes to `1/2?x`, so the slash and question mark must reach the
    // handler as part of the number and not split the URL.
    expect((await get(app, '/revenue/api/demand_api_new/1%2F2%3Fx')).taxdet).toBeUndefined()
    expect(await get(app, '/revenue/api/demand_api_new/')).toMatchObject({ BILLNO: '' })
  })

  it('links last bills to PDFs it serves, and reports a missing one upper-case', async () => {
    const { app } = await server(undefined, 'http://demo.test')
    expect(await get(app, '/revenue/api/get_last_bill_link_new/2001')).toEqual({ status: 'SUCCESS', link: 'http://demo.test/static/bill-water.pdf' })
    // Upper-case ERROR with `msg` here, whereas the water demand look-up above reports lower-case
    // `error`.
    expect(await get(app, '/revenue/api/get_last_bill_link_new/2002')).toEqual({ status: 'ERROR', msg: 'Bill not generated yet' })
    expect(await get(app, '/revenue/api/get_last_bill_link_new/1002')).toMatchObject({ link: '' })
    const pdf = await app.inject('/static/bill-property.pdf')
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toContain('application/pdf')
  })
})

describe('pages and requests', () => {
  it('payment, receipt and assessment pages show what they received, escaped', async () => {
    const { app } = await server()
    const pay = await app.inject('/property/testpg2/PHP_Kit/NON_SEAMLESS_KIT/paytaxsthv.php?property_id=1%2F2%3Fx%3Cb%3E&amount=-0.5')
    // The value arrives as `1/2?x<b>`; the angle brackets must come out as entities, while the
    // slash and question mark stay as they are.
    expect(pay.body).toContain('<td data-field="property_id">1/2?x&lt;b&gt;</td>')
    expect(pay.body).toContain('<td data-field="amount">-0.5</td>')
    const receipts = await app.inject('/property/api/latest_bills_mobile_app/1001')
    expect(receipts.body).toContain('R-23-0456')
    const assess = await app.inject('/portal/mivra/assessment.php?id=1002')
    expect(assess.body).toContain('<td data-field="id">1002</td>')
  })

  it('stores a linking request, with the Aadhaar number masked, and refuses an incomplete one', async () => {
    const { app, dataDir } = await server()
    const send = (payload) =>
      app.inject({ method: 'POST', url: '/api/store_link_mobile_to_property_approval.php', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await send('aadhar_number=123456789012&property_number=1001&mobile=9500000001')).json()).toMatchObject({ status: '200' })
    expect((await send('aadhar_number=&property_number=1001&mobile=9500000001')).json()).toMatchObject({ status: '400' })
    const stored = JSON.parse(readFileSync(join(dataDir, 'link-requests.json'), 'utf8'))
    // Twelve digits become eight X characters plus 9012. The one-element list also proves that the
    // refused request stored nothing.
    expect(stored).toEqual([expect.objectContaining({ aadhar_number: 'XXXXXXXX9012', property_number: '1001', mobile: '9500000001' })])
  })
})

describe('sample bills', () => {
  it.each(Object.entries(SAMPLE_BILLS))('%s is the generated PDF, with a cross-reference table that points at its objects', (name, lines) => {
    const bytes = readFileSync(join(FILES_DIR, name))
    // Changing the sample lines or the generator means the files on disk must be regenerated too.
    expect(bytes.equals(minimalPdf(lines))).toBe(true)
    // Latin-1 gives one character per byte, so string indexes can be used as the PDF's byte
    // offsets.
    const text = bytes.toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)[1])
    expect(text.slice(startxref, startxref + 4)).toBe('xref')
    // Only in-use entries, ending in `n`, are collected, so index 0 has to be object 1.
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    // Eight characters is the length of `1 0 obj` plus its newline, which fits single-digit object
    // numbers only.
    offsets.forEach((o, i) => expect(text.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`))
    const length = Number(/\/Length (\d+)/.exec(text)[1])
    // Seven is the length of `stream` plus its newline, so start is the first content byte.
    const start = text.indexOf('stream\n') + 7
    // Length has to count every byte up to the keyword, including any newline before it.
    expect(text.slice(start + length, start + length + 9)).toBe('endstream')
  })
})
