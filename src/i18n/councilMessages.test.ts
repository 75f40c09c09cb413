/*
 * Checks how a council server's message is shown in a chosen language, and that the Marathi table
 * holds the texts the demo server sends. The first group needs the council's Marathi table in
 * place beforehand, since councilMessage returns a text as sent without it. The second reads
 * server sources and bill data by relative path, so it must run from the project's root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { COUNCIL_MESSAGES_MR } from './councilMessages'
import { councilMessage } from './index'

describe('council messages', () => {
  it.each([
    ['Invalid mobile number or password', 'mr', 'मोबाईल क्रमांक किंवा पासवर्ड चुकीचा आहे'],
    ['Mobile number already registered', 'mr', 'हा मोबाईल क्रमांक आधीच नोंदणीकृत आहे'],
    [' Mobile number already registered ', 'mr', 'हा मोबाईल क्रमांक आधीच नोंदणीकृत आहे'],
    // English, another language, and a message nobody knows: as sent.
    ['Invalid mobile number or password', 'en', 'Invalid mobile number or password'],
    ['Invalid mobile number or password', 'xx', 'Invalid mobile number or password'],
    ['Server is down for maintenance', 'mr', 'Server is down for maintenance'],
    ['invalid mobile number or password', 'mr', 'invalid mobile number or password'],
    ['toString', 'mr', 'toString'],
    ['constructor', 'mr', 'constructor'],
    ['', 'mr', ''],
  ])('%j in %j shows %j', (message, language, shown) => {
    expect(councilMessage(message, language)).toBe(shown)
  })

  it('holds every refusal the demo server sends, word for word', () => {
    const accounts = readFileSync('server/routes/accounts.mjs', 'utf8')
    // A refusal is found only as a single-quoted literal standing alone in the brackets of
    // error('…').
    const refusals = [...accounts.matchAll(/error\('([^']+)'\)/g)].map((m) => m[1])
    const bills = Object.values(JSON.parse(readFileSync('server/data/billing/last-bills.json', 'utf8')) as { msg?: string }[])
      .map((b) => b.msg)
      .filter((m): m is string => !!m)
    // The dot does not cross a line break, so the route's name and its msg must share one line.
    const revenue = [...readFileSync('server/routes/revenue.mjs', 'utf8').matchAll(/get_last_bill_link_new.*msg: '([^']+)'/g)].map((m) => m[1])
    // Without this check, a pattern that finds no refusals would leave the loop below with none to
    // test.
    expect(refusals).toEqual(expect.arrayContaining(['Invalid mobile number or password', 'Mobile number already registered']))
    for (const text of [...refusals, ...bills, ...revenue]) expect(Object.keys(COUNCIL_MESSAGES_MR)).toContain(text)
  })
})
