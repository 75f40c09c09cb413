import { describe, expect, it } from 'vitest'
import { countMatches, fold, haystack, matchesAll, narrows, plain, queryWords } from './match'

const matches = (record: string, query: string) => matchesAll(haystack([record]), queryWords(query))

describe('the matcher', () => {
  it.each([
    // English: every query word starts a word of the record, in any order and case
    ['Road work tender', 'road ten', true],
    ['Road work tender', 'TENDER road', true],
    ['Road work tender', 'oad', false],
    ['Road work tender', 'road bridge', false],
    ['Hire of vehicles for door-to-door waste collection', 'door-to', true],
    ['Concrete road from the S.T. stand', 's.t', true],
    // Latin diacritics ignored on either side
    ['Café Résumé', 'cafe resume', true],
    ['Cafe', 'café', true],
    // Marathi
    ['एस.टी. स्टँड ते कोळीवाडा काँक्रीट रस्ता, प्रभाग ४', 'कोळी', true],
    ['एस.टी. स्टँड ते कोळीवाडा काँक्रीट रस्ता, प्रभाग ४', 'रस्ता प्रभाग', true],
    ['एस.टी. स्टँड ते कोळीवाडा काँक्रीट रस्ता', 'वाडा', false],
    // Devanagari digits are digits
    ['प्रभाग ४', 'प्रभाग 4', true],
    ['Budget 2024', '२०२४', true],
    // mixed scripts in one record and one query
    ['Tender निविदा 2026', 'निविदा tend', true],
    // nukta: precomposed, composed and left out all meet
    ['पाणीपुरवठ\u095Fाशी संबंधित सेवा', 'पाणीपुरवठ\u092F\u093Cाशी', true],
    ['पाणीपुरवठ\u095Fाशी संबंधित सेवा', 'पाणीपुरवठयाशी', true],
    ['\u0915\u093C\u093E\u0928\u0942\u0928', '\u0958\u093E\u0928\u0942\u0928', true],
    // joiners inside a word neither split it nor hinder a match
    ['महाराष्\u200dट्र अधिनियम', 'महाराष्ट्र', true],
    ['महाराष्ट्र अधिनियम', 'महाराष्\u200cट्र', true],
    // NFC and NFD forms of the same Latin text
    ['Caf\u00e9', 'Cafe\u0301', true],
    // a query of punctuation alone matches nothing
    ['Road work tender', ' ,.- ', false],
  ])('%j searched for %j: %s', (record, query, expected) => {
    expect(matches(record, query)).toBe(expected)
  })

  it.each([
    // Letters Unicode writes two ways that draw the same, as query and as record
    ['ॲप', 'अॅप'],
    ['ऑनलाईन', 'आॅनलाईन'],
    ['ऑनलाईन', 'अॉनलाईन'],
    ['ओळखपत्र', 'अोळखपत्र'],
    ['औषध', 'अौषध'],
    ['ऐतिहासिक', 'एेतिहासिक'],
    ['आरोग्य', 'अारोग्य'],
    ['ऊस', 'उुस'],
  ])('%s and %s are one spelling', (one, other) => {
    expect(plain(one)).toBe(plain(other))
    expect(matches(`मोबाईल ${one}`, other)).toBe(true)
    expect(matches(`मोबाईल ${other}`, one)).toBe(true)
  })

  it.each([
    // Loose Latin spellings meet Devanagari, the word-start rule kept
    ['ज्ञान केंद्र', 'dnyan', true],
    ['ज्ञान केंद्र', 'gyan kendr', true],
    ['क्षेत्रफळ', 'xetra', true],
    ['क्षेत्रफळ', 'kshetraphal', true],
    ['झाडलोट', 'zadlot', true],
    ['ज्ञान', 'nyan', false],
    ['निविदा', 'vida', false],
    ['Ramai Awas Gharkul Yojana', 'avas', true],
    ['संकलन', 'samkalan', true],
    ['संकलन', 'sankalan', true],
    ['ॲप', 'app', true],
    ['ऑनलाईन', 'onl', true],
    // Devanagari typed finds a record written in Latin letters, loosely too
    ['Koliwada fish market', 'कोळीवाडा', true],
    // Short loose forms are not used: "ra" is not "r" + anything
    ['राम', 'rm', true],
    ['रमाई', 'ra', false],
    ['Road work tender', 'rod', true],
    ['Road work tender', 'qzxv', false],
    // Common English words give no loose forms: "te" is not "the"
    ['Repair of the road', 'te', false],
  ])('%j searched for %j: %s', (record, query, expected) => {
    expect(matches(record, query)).toBe(expected)
  })

  it('folds the spellings people use to one loose form', () => {
    const same = (...spellings: string[]) => expect(new Set(spellings.map((w) => fold(plain(w)))).size, spellings.join(' ')).toBe(1)
    same('nivida', 'niwida', 'निविदा', 'nividaa')
    same('gharkul', 'gharakula', 'garkul', 'घरकुल')
    same('arthasankalp', 'arthsankalp', 'arthsamkalp', 'अर्थसंकल्प')
    same('mrutyu', 'mrityu', 'मृत्यू')
    same('zadlot', 'jhadlot', 'झाडलोट')
    same('swachhata', 'svachata', 'स्वच्छता')
  })

  it('a query narrows the last only when its matches are among the last one\'s', () => {
    const n = (a: string, b: string) => narrows(queryWords(a), queryWords(b))
    expect(n('road', 'road tender')).toBe(true)
    expect(n('kach', 'kachra')).toBe(true)
    // "ra" is matched as written only, "ram" loosely too: रमाई is found by the second alone.
    expect(n('ra', 'ram')).toBe(false)
    expect(n('dn', 'dny')).toBe(false)
  })

  it('keeps Devanagari vowel signs: they are letters of the word, not accents', () => {
    expect(plain('कचरा')).not.toBe(plain('कचर'))
    expect(matches('कचरा संकलन', 'किचन')).toBe(false)
  })

  it('counts how many words of a query start a word of a title', () => {
    const q = queryWords('road ten fire')
    expect(countMatches(haystack(['Road work tender']), q)).toBe(2)
    expect(countMatches(haystack(['Purchase of one fire tender']), q)).toBe(2)
    expect(countMatches(haystack(['']), q)).toBe(0)
  })
})
