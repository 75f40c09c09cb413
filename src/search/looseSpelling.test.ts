/*
 * Measures how well the search copes with Marathi typed in Latin letters, using the real index and
 * matcher on the demo council's content files. The index is built once for the whole file and then
 * only searched, so the cases share it and do not depend on their order. Each spelling in `WORDS`
 * must bring a record holding its Devanagari word into the first five results. The junk and
 * word-start cases check the other side: loose matching must not let everything through.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { setSettings } from '@/config/settings'
import { loadTable, lookUp } from '@/i18n'
import { testSettings } from '@/test/fixtures'
import { plain } from './match'
import { SearchIndex, type Result } from './searchIndex'
import { CONTENT_SOURCES } from './sources'

// Marathi typed in Latin letters, as citizens spell it, against the demo council's own lists.

const DEMO = join(__dirname, '../../server/data/content')
/**
 * Loading and searching both take a pause function. This makes one that resolves at once, so the
 * work runs through without waiting for timers.
 */
const noPause = () => async () => {}
let index: SearchIndex

// Settings and the Marathi table come first, because the index looks up names in both languages
// through `lookUp`, and the fixed sources are read after the settings are in place.
beforeAll(async () => {
  setSettings(testSettings)
  await loadTable('mr')
  index = new SearchIndex((key) => ({ en: lookUp(key, 'en'), mr: lookUp(key, 'mr') }))
  const files = new Set(readdirSync(DEMO))
  for (const [place, source] of CONTENT_SOURCES.entries()) {
    // An endpoint with a demo file gives that file's records, and a fixed source gives its own.
    // Anything else, such as a service list or an endpoint without a file, loads as an empty list,
    // so a missing file does not fail the setup.
    const records = 'endpoint' in source.from && files.has(`${source.from.endpoint}.json`) ? JSON.parse(readFileSync(join(DEMO, `${source.from.endpoint}.json`), 'utf8')) : 'fixed' in source.from ? source.from.fixed() : []
    await index.load(source, place, records, noPause())
  }
})

/**
 * The `!` tells the type checker that a result list is expected here; `search` is typed to allow
 * null as well.
 */
const search = async (q: string): Promise<Result[]> => (await index.search(q, noPause()))!
/** True when the record holds a word that starts with `word` as written in Devanagari. */
const holds = (r: Result, word: string) => plain(word).split(' ').every((w) => r.entry.hay.includes(` ${w}`))

// A council word (from the demo lists, or the app's own Marathi names), and two ways a citizen types it.
const WORDS: readonly [string, string, string][] = [
  ['निविदा', 'nivida', 'niwida'],
  ['घरकुल', 'gharkul', 'gharakul'],
  ['कचरा वेळापत्रक', 'kachra velapatrak', 'kachara velaptrak'],
  ['अर्थसंकल्पीय', 'arthsankalp', 'arthasankalpiy'],
  ['मालमत्ता', 'malmatta', 'maalamata'],
  ['पाणीपुरवठा', 'panipurvatha', 'paanipuravatha'],
  ['नळजोडणी', 'naljodni', 'nalajodani'],
  ['जन्म', 'janm', 'janma'],
  ['मृत्यू', 'mrutyu', 'mrityu'],
  ['प्रमाणपत्र', 'pramanpatra', 'pramanapatr'],
  ['अग्निशमन', 'agnishaman', 'agnisaman'],
  ['विवाह', 'vivah', 'viwaha'],
  ['नोंदणी', 'nondani', 'nondni'],
  ['स्वच्छता', 'swachhata', 'svachata'],
  ['आरोग्य', 'aarogya', 'arogy'],
  ['प्रभाग', 'prabhag', 'prabhaag'],
  ['निवडणूक', 'nivadnuk', 'niwadnook'],
  ['मतदार', 'matdar', 'matadaar'],
  ['आरक्षण', 'arakshan', 'araxan'],
  ['निकाल', 'nikal', 'nikaal'],
  ['अधिसूचना', 'adhisuchana', 'adhisuchna'],
  ['परिपत्रक', 'paripatrak', 'paripatraka'],
  ['कार्यालयीन आदेश', 'karyalayin adesh', 'karyalyin aadesh'],
  ['लेखापरीक्षण', 'lekhaparikshan', 'lekhapariksan'],
  ['वार्षिक अहवाल', 'varshik ahaval', 'warshik ahwal'],
  ['योजना', 'yojana', 'yojna'],
  ['आवास', 'awas', 'aavaas'],
  ['दिव्यांग', 'divyang', 'diwyang'],
  ['महिला', 'mahila', 'mahilaa'],
  ['बालकल्याण', 'balkalyan', 'baalkalyaan'],
  ['उपजीविका', 'upjivika', 'upajeevika'],
  ['कर्ज', 'karj', 'karja'],
  ['विकास आराखडा', 'vikas arakhada', 'wikas aarakhda'],
  ['नगररचना', 'nagarrachana', 'nagarrachna'],
  ['बांधकाम', 'bandhkam', 'bamdhakam'],
  ['परवानगी', 'parvangi', 'parwanagi'],
  ['खोदाई', 'khodai', 'khodaai'],
  ['गणेशोत्सव', 'ganeshotsav', 'ganeshotsaw'],
  ['प्रजासत्ताक', 'prajasattak', 'prajasatak'],
  ['समुद्रकिनारा', 'samudrakinara', 'samudrakinaara'],
  ['ध्वजारोहण', 'dhwajarohan', 'dhvajarohan'],
  ['विसर्जन', 'visarjan', 'wisarjan'],
  ['जनसुनावणी', 'jansunavani', 'janasunawani'],
  ['मुख्याधिकारी', 'mukhyadhikari', 'mukhyadhikaari'],
  ['अधीक्षक', 'adhikshak', 'adhixak'],
  ['अभियंता', 'abhiyanta', 'abhiyamta'],
  ['निरीक्षक', 'nirikshak', 'nireekshak'],
  ['लेखापाल', 'lekhapal', 'lekhapaal'],
  ['शासन निर्णय', 'shasan nirnay', 'sasan nirnaya'],
  ['अधिनियम', 'adhiniyam', 'adhiniyama'],
  ['लोकसेवा हक्क', 'lokseva hakk', 'lokasewa hak'],
  ['सुट्ट्यांची', 'suttyanchi', 'sutyanchi'],
  ['प्लास्टिक', 'plastik', 'plaastic'],
  ['जलवाहिनी', 'jalvahini', 'jalwahini'],
  ['दुरुस्ती', 'durusti', 'durustee'],
  ['ऑनलाईन', 'online', 'onlain'],
  ['सनद', 'sanad', 'sanand'],
  ['घनकचरा', 'ghankachra', 'ghanakachara'],
  ['टँकर', 'tanker', 'tankar'],
  ['कलम', 'kalam', 'kalm'],
  ['वेतन', 'vetan', 'wetan'],
  ['झोपाळ्यांसह', 'zopalyansah', 'jhopalyansaha'],
  ['झाडलोट', 'zadlot', 'jhadlot'],
  ['क्षेत्रफळ', 'kshetraphal', 'xetrafal'],
  ['संकलन', 'sankalan', 'samkalan'],
  ['संपर्क', 'sampark', 'sanpark'],
  ['मासेमारी', 'masemari', 'maasemaaree'],
  ['अग्निसुरक्षा', 'agnisuraksha', 'agnisuraxa'],
  ['माहितीचा अधिकार', 'mahiticha adhikar', 'maahitica adhikaar'],
  ['गृहनिर्माण', 'gruhanirman', 'gruhnirmaan'],
  ['केळवरी', 'kelvari', 'kelwari'],
  ['कोळीवाडा', 'koliwada', 'kolivada'],
]

describe('loose Latin spellings of Marathi', () => {
  it('has a table of at least 60 council words', () => expect(WORDS.length).toBeGreaterThanOrEqual(60))

  // Each row of `WORDS` becomes two cases, typed spelling first: the first row gives 'nivida' and
  // 'niwida', both looking for निविदा. For a phrase such as कचरा वेळापत्रक, one record must hold
  // both words, each at the start of a word, but not necessarily side by side.
  it.each(WORDS.flatMap(([word, a, b]) => [[a, word] as const, [b, word] as const]))('%j finds %s in the first five results', async (typed, word) => {
    // Results beyond the fifth do not count, so a spelling that matches but ranks too low fails.
    // The titles joined below are the failure message and show what came out on top instead.
    const top = (await search(typed)).slice(0, 5)
    expect(
      top.some((r) => holds(r, word)),
      top.map((r) => r.entry.title.mr || r.entry.titleKey).join(' / '),
    ).toBe(true)
  })

  // These guard against spelling rules grown too loose: a rule that drops or merges too many
  // letters could reduce such strings to something that matches a real word.
  it.each(['qzxv', 'zzz', 'xq', 'bvbv', 'kkkkq', 'tzrw'])('the junk %j finds nothing', async (junk) => {
    expect(await search(junk)).toEqual([])
  })

  it('the same word-start rule holds: "nivida" finds निविदा, "vida" (inside it) does not', async () => {
    // This check gives the next one its meaning: it proves that records with निविदा are in the
    // index, so their absence for 'vida' comes from the matching and not from missing data.
    expect((await search('nivida')).filter((r) => holds(r, 'निविदा')).length).toBeGreaterThan(0)
    // Only records holding निविदा are ruled out. 'vida' may still find other records, where a word
    // does start that way.
    expect((await search('vida')).filter((r) => holds(r, 'निविदा'))).toEqual([])
  })
})
