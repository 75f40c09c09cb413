// Writes the files the sample content records point at, into server/data/files/:
//   doc-*.pdf    one page per document, titled from the record that links it
//   img-*.svg    small drawings for galleries, people and service tiles
//   video-*.mp4  short H.264 clips for the video gallery
// Run `node server/scripts/make-sample-files.mjs` after editing server/data/content/.
// The output is deterministic, so the committed files can be checked against it.
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { onePagePdf } from '../lib/pdf.mjs'

/**
 * Resolved against this module's URL, so the script finds its data whatever directory it is
 * started from.
 */
const contentDir = fileURLToPath(new URL('../data/content/', import.meta.url))
export const filesDir = fileURLToPath(new URL('../data/files/', import.meta.url))

/** The prefixes of the files this script owns (bill-*.pdf and the rest belong to others). */
export const OWNED = /^(doc-.+\.pdf|img-.+\.svg|video-.+\.mp4)$/

/**
 * The file name stops at the first character outside the class, such as a quote, a slash or "<",
 * so links inside HTML attributes match too. The g flag is required by matchAll, which works on a
 * copy of the pattern and leaves no lastIndex behind between strings.
 */
const REF = /\{origin\}\/static\/([A-Za-z0-9._-]+)/g

/** Every "{origin}/static/<file>" reference: [{ file, endpoint, record, field }] in data order. */
export function staticReferences(dir = contentDir) {
  // Order matters here: buildSampleFiles takes a document's title from the first reference to its
  // file. Sorting the directory listing fixes that order on every file system.
  const refs = []
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) {
    // Drops ".json", so garbage.json gives the endpoint "garbage", the form that documentFor
    // compares with.
    const endpoint = f.slice(0, -5)
    for (const record of JSON.parse(readFileSync(join(dir, f), 'utf8'))) {
      for (const [field, value] of Object.entries(record)) {
        // Looks at top-level string fields; links held in nested arrays or objects are passed
        // over.
        if (typeof value !== 'string') continue
        for (const m of value.matchAll(REF)) refs.push({ file: m[1], endpoint, record, field })
      }
    }
  }
  return refs
}

// ---------------------------------------------------------------- documents

/** Documents linked from rich text, where no record field names them. */
const DOC_TITLES = {
  'doc-kelvari-tourist-map.pdf': 'Kelvari tourist map',
}

/**
 * Keyed by endpoint, that is, by the name of the content file without its extension.
 */
const MEETINGS = {
  general_body_meeting: 'Minutes of the general body meeting',
  prashaskiya: 'Minutes of the administrative meeting',
}

/**
 * Settles the title by precedence: the fixed table, the garbage endpoint, the meeting endpoints,
 * plain-text content, then the record's own subject, header, name or question. Each step runs only
 * while no title has been found, so moving one changes the titles of existing documents.
 */
function documentFor({ file, endpoint, record, field }) {
  const english = (r) => r.subject ?? r.header ?? r.name ?? r.question
  const marathi = (r) => r.subject_marathi ?? r.header_marathi ?? r.name_marathi
  let title = DOC_TITLES[file]
  if (!title && endpoint === 'garbage') {
    // The field name has to match the key in the data letter for letter, double n included; any
    // other field is titled as a timetable.
    title = `${field === 'cleanning_staff' ? 'Cleaning staff' : 'Garbage collection timetable'} - ${record.peth}`
  }
  // With a date the title reads "Minutes of the general body meeting, <date>"; without one the
  // comma goes too.
  if (!title && MEETINGS[endpoint]) title = `${MEETINGS[endpoint]}${record.date ? `, ${record.date}` : ''}`
  // Content holding a "<" is taken for markup and is not used as a title.
  if (!title && typeof record.content === 'string' && !record.content.includes('<')) title = record.content
  title ??= english(record)
  // Stops the whole run rather than producing an untitled page; the message names the endpoint and
  // field to correct.
  if (!title) throw new Error(`no title for ${file} (${endpoint}.${field})`)

  const lines = ['Kelvari Municipal Council']
  if (record.department) lines.push(`Department: ${record.department}`)
  if (record.financial_year) lines.push(`Financial year: ${record.financial_year}`)
  if (record.date) lines.push(`Meeting date: ${record.date}`)
  if (record.from_date) lines.push(`Open from ${record.from_date} to ${record.to_date ?? '(to be announced)'}`)
  let metaTitle = title
  // The page shows the title found above with "(Marathi)" added, while the Marathi title goes into
  // the metadata. The suffix is added first, so a record with no Marathi title falls back to the
  // suffixed one.
  if (field === 'attachment_marathi') {
    title = `${title} (Marathi)`
    metaTitle = marathi(record) ?? title
    lines.push('Marathi edition: the Marathi title is in the document properties.')
  }
  lines.push('', 'A sample document of the Kelvari demo council server.')
  return onePagePdf({ title, lines, metaTitle })
}

// ------------------------------------------------------------------- images

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w * 2}" height="${h * 2}">${body}</svg>\n`

/** A head-and-shoulders figure; `long` gives long hair tied back. */
function portrait(bg, shirt, long = false) {
  // SVG paints in document order, so the two styles go in at different places below: long hair
  // before the face, to lie behind it, and short hair after it, to lie on top.
  const hair = long
    ? '<path d="M38 52c0-22 44-22 44 0v18c-6-8-38-8-44 0z" fill="#2b1d14"/><circle cx="60" cy="30" r="9" fill="#2b1d14"/>'
    : '<path d="M40 50c0-20 40-20 40 0-10-8-30-8-40 0z" fill="#2b1d14"/>'
  return svg(120, 140, `<rect width="120" height="140" fill="${bg}"/>${long ? hair : ''}<circle cx="60" cy="56" r="20" fill="#c68a5f"/>${long ? '' : hair}<path d="M20 140c0-30 18-44 40-44s40 14 40 44z" fill="${shirt}"/><path d="M52 97l8 12 8-12z" fill="#fff"/>`)
}

/**
 * The glyph is drawn in the same 64-unit square as the disc, whose radius of 30 leaves a margin of
 * 2 units on each side.
 */
const icon = (bg, glyph) => svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${bg}"/>${glyph}`)

/**
 * Keys are the exact file names that content records use. An entry that no record refers to is not
 * written, and main lists it at the end; a referenced img- file with no entry here makes
 * buildSampleFiles throw.
 */
export const IMAGES = {
  'img-person-madhuri-desai.svg': portrait('#d9e8f5', '#7b2d5b', true),
  'img-person-prakash-sawant.svg': portrait('#e8efd9', '#2f4f7f'),
  'img-person-nilesh-joshi.svg': portrait('#d6f0f0', '#1f6f8b'),
  'img-person-rahul-kadam.svg': portrait('#f3e6d3', '#5a4a3a'),
  'img-person-snehal-naik.svg': portrait('#f5e1e1', '#2e7d5b', true),
  'img-person-amol-shinde.svg': portrait('#e4e4f5', '#444c6e'),
  'img-person-vaishali-gokhale.svg': portrait('#f3efd2', '#9c3d2e', true),
  'img-person-dattatray-bhave.svg': portrait('#e9e2d6', '#f1f1f1'),
  'img-person-sunanda-malvankar.svg': portrait('#e6d6e9', '#b5477a', true),
  'img-person-mahesh-parab.svg': portrait('#d9e4d6', '#f1f1f1'),
  'img-person-rekha-chavan.svg': portrait('#f0dcd0', '#d9822b', true),
  'img-person-anuradha-kulkarni.svg': portrait('#dde7f3', '#3c7a3a', true),
  'img-person-vasant-gaikwad.svg': portrait('#ececec', '#3b3b3b'),
  'img-person-pallavi-jadhav.svg': portrait('#e3f0e6', '#5b3f8f', true),
  'img-person-ajay-thorat.svg': portrait('#e6ebf2', '#27496d'),
  'img-person-manisha-deshmukh.svg': portrait('#f4e9dc', '#8f2d56', true),
  'img-person-sanjay-patil.svg': portrait('#dcecf4', '#1d3557'),

  'img-kelvari-coast.svg': svg(160, 100, '<rect width="160" height="60" fill="#8fd3f4"/><circle cx="120" cy="22" r="10" fill="#ffd166"/><path d="M0 36l30-14 25 12 30-18 30 20V60H0z" fill="#4c8c4a"/><rect y="56" width="160" height="22" fill="#1f78b4"/><path d="M0 62q10-4 20 0t20 0 20 0 20 0 20 0 20 0 20 0 20 0" stroke="#cfe8ff" fill="none"/><path d="M0 78h160v22H0z" fill="#f4d58d"/><path d="M28 96q4-22 2-36" stroke="#7a5230" stroke-width="3" fill="none"/><path d="M30 60q-14-2-20 6M30 60q14-4 20 4M30 60q-6-10-16-10M30 60q8-10 18-8" stroke="#2e7d32" stroke-width="3" fill="none"/>'),
  'img-council-building.svg': svg(160, 100, '<rect width="160" height="100" fill="#e3f2fd"/><rect y="84" width="160" height="16" fill="#9e9e9e"/><path d="M30 40h100L80 18z" fill="#b0413e"/><rect x="34" y="40" width="92" height="44" fill="#f5ecd7"/><g fill="#c9b79c"><rect x="42" y="46" width="8" height="38"/><rect x="62" y="46" width="8" height="38"/><rect x="90" y="46" width="8" height="38"/><rect x="110" y="46" width="8" height="38"/></g><rect x="74" y="60" width="12" height="24" fill="#6d4c41"/><path d="M80 18V4" stroke="#555"/><rect x="80" y="4" width="14" height="3" fill="#ff9933"/><rect x="80" y="7" width="14" height="3" fill="#fff"/><rect x="80" y="10" width="14" height="3" fill="#138808"/>'),
  'img-ganeshotsav.svg': svg(160, 100, '<rect width="160" height="100" fill="#2d1b4e"/><g fill="#ffd166"><circle cx="20" cy="14" r="2"/><circle cx="50" cy="10" r="2"/><circle cx="110" cy="12" r="2"/><circle cx="140" cy="18" r="2"/></g><path d="M50 90V50a30 30 0 0 1 60 0v40z" fill="#e76f51"/><circle cx="80" cy="46" r="14" fill="#f4a261"/><path d="M66 44q-10 10-4 22M94 44q10 10 4 22" stroke="#f4a261" stroke-width="6" fill="none"/><path d="M80 52q0 16 8 20" stroke="#f4a261" stroke-width="5" fill="none"/><path d="M72 30l8-10 8 10z" fill="#ffd166"/><rect y="90" width="160" height="10" fill="#6a4c93"/>'),
  'img-pond.svg': svg(160, 100, '<rect width="160" height="100" fill="#a5d6a7"/><ellipse cx="80" cy="60" rx="62" ry="26" fill="#4fc3f7"/><ellipse cx="80" cy="60" rx="62" ry="26" fill="none" stroke="#8d6e63" stroke-width="4"/><g fill="#ff8f00"><path d="M50 58h10l-2 4h-6z"/><path d="M90 66h10l-2 4h-6z"/><path d="M110 54h10l-2 4h-6z"/></g><g fill="#ffeb3b"><circle cx="55" cy="55" r="2"/><circle cx="95" cy="63" r="2"/><circle cx="115" cy="51" r="2"/></g>'),
  'img-republic-day.svg': svg(160, 100, '<rect width="160" height="100" fill="#bbdefb"/><rect y="86" width="160" height="14" fill="#8bc34a"/><path d="M60 88V12" stroke="#616161" stroke-width="3"/><rect x="61" y="14" width="54" height="12" fill="#ff9933"/><rect x="61" y="26" width="54" height="12" fill="#fff"/><rect x="61" y="38" width="54" height="12" fill="#138808"/><circle cx="88" cy="32" r="5" fill="none" stroke="#000080" stroke-width="1.5"/><circle cx="88" cy="32" r="1" fill="#000080"/>'),
  'img-beach-cleanup.svg': svg(160, 100, '<rect width="160" height="40" fill="#90caf9"/><rect y="40" width="160" height="22" fill="#1e88e5"/><rect y="62" width="160" height="38" fill="#f4d58d"/><g stroke="#37474f" stroke-width="3" fill="none"><path d="M40 94V78l-6 8M40 78l6 8M40 78v-8"/><path d="M80 94V78l-6 8M80 78l6 8M80 78v-8"/></g><circle cx="40" cy="66" r="4" fill="#c68a5f"/><circle cx="80" cy="66" r="4" fill="#c68a5f"/><path d="M110 96l6-18h14l6 18z" fill="#43a047"/><path d="M52 86l10-6" stroke="#43a047" stroke-width="3"/>'),
  'img-waste-segregation.svg': svg(160, 100, '<rect width="160" height="100" fill="#eceff1"/><path d="M30 40h40l-5 50H35z" fill="#2e7d32"/><rect x="26" y="32" width="48" height="8" rx="2" fill="#1b5e20"/><path d="M90 40h40l-5 50H95z" fill="#1565c0"/><rect x="86" y="32" width="48" height="8" rx="2" fill="#0d47a1"/><path d="M44 62q6-10 12 0-6 8-12 0z" fill="#a5d6a7"/><path d="M104 56h12v16h-12z" fill="#bbdefb"/>'),
  'img-compost.svg': svg(160, 100, '<rect width="160" height="100" fill="#fff8e1"/><path d="M44 48h72l-8 44H52z" fill="#8d6e63"/><rect x="40" y="42" width="80" height="8" rx="3" fill="#6d4c41"/><path d="M70 42q-4-20 10-26 14 6 10 26" fill="#66bb6a"/><path d="M80 42V22" stroke="#2e7d32" stroke-width="2"/><path d="M56 64h48M58 76h44" stroke="#5d4037" stroke-width="2"/>'),
  'img-road.svg': svg(160, 100, '<rect width="160" height="50" fill="#b3e5fc"/><rect y="50" width="160" height="50" fill="#9ccc65"/><path d="M70 50h20l50 50H20z" fill="#bdbdbd"/><path d="M80 54v6M80 66v9M80 82v12" stroke="#fff" stroke-width="3"/><circle cx="130" cy="20" r="8" fill="#ffca28"/>'),
  'img-garden.svg': svg(160, 100, '<rect width="160" height="70" fill="#b3e5fc"/><rect y="70" width="160" height="30" fill="#7cb342"/><path d="M20 80V40h40v40" stroke="#e53935" stroke-width="3" fill="none"/><path d="M32 40v26M48 40v26" stroke="#757575"/><rect x="28" y="66" width="24" height="4" fill="#6d4c41"/><path d="M120 82V50" stroke="#6d4c41" stroke-width="6"/><circle cx="120" cy="40" r="20" fill="#388e3c"/>'),
  'img-tree-plantation.svg': svg(160, 100, '<rect width="160" height="100" fill="#e8f5e9"/><rect y="74" width="160" height="26" fill="#795548"/><g fill="#43a047"><path d="M40 74q-14-18 0-30 14 12 0 30z"/><path d="M80 74q-14-22 0-36 14 14 0 36z"/><path d="M120 74q-14-18 0-30 14 12 0 30z"/></g><g stroke="#33691e" stroke-width="2"><path d="M40 74V56M80 74V52M120 74V56"/></g>'),
  'img-ward-map.svg': svg(160, 120, '<rect width="160" height="120" fill="#fafafa"/><path d="M10 10h60l10 40-30 20-40-10z" fill="#ffe0b2" stroke="#555"/><path d="M70 10h80v50l-40 10-30-20z" fill="#c8e6c9" stroke="#555"/><path d="M10 60l40 10 30-20 30 20 40-10v50H10z" fill="#bbdefb" stroke="#555"/><path d="M50 70l10 40M110 70l-10 40" stroke="#555"/><g fill="#333"><circle cx="40" cy="35" r="3"/><circle cx="115" cy="35" r="3"/><circle cx="30" cy="92" r="3"/><circle cx="80" cy="90" r="3"/><circle cx="130" cy="92" r="3"/></g>'),
  'img-development-plan.svg': svg(160, 120, '<rect width="160" height="120" fill="#fffde7"/><rect x="8" y="8" width="60" height="46" fill="#ffcc80"/><rect x="76" y="8" width="76" height="46" fill="#ef9a9a"/><rect x="8" y="62" width="88" height="50" fill="#a5d6a7"/><rect x="104" y="62" width="48" height="50" fill="#90caf9"/><path d="M0 58h160M72 0v58M100 58v62" stroke="#757575" stroke-width="5"/>'),
  'img-water-tariff.svg': svg(160, 100, '<rect width="160" height="100" fill="#e1f5fe"/><path d="M20 10v80h130" stroke="#37474f" stroke-width="2" fill="none"/><g fill="#0288d1"><rect x="32" y="60" width="18" height="30"/><rect x="62" y="44" width="18" height="46"/><rect x="92" y="30" width="18" height="60"/><rect x="122" y="18" width="18" height="72"/></g>'),
  'img-garbage-route-gandhi-chowk.svg': svg(160, 120, '<rect width="160" height="120" fill="#f1f8e9"/><path d="M0 60h160M80 0v120" stroke="#bdbdbd" stroke-width="10"/><circle cx="80" cy="60" r="12" fill="#c5e1a5" stroke="#9e9e9e"/><path d="M20 20L50 60H110L140 100" stroke="#e65100" stroke-width="3" fill="none" stroke-dasharray="6 4"/><g fill="#2e7d32"><circle cx="20" cy="20" r="5"/><circle cx="50" cy="60" r="5"/><circle cx="110" cy="60" r="5"/><circle cx="140" cy="100" r="5"/></g>'),

  'img-svc-garbage.svg': icon('#2e7d32', '<path d="M20 24h24l-3 24H23z" fill="#fff"/><rect x="18" y="19" width="28" height="5" rx="2" fill="#fff"/><rect x="28" y="15" width="8" height="4" fill="#fff"/>'),
  'img-svc-water.svg': icon('#0277bd', '<path d="M32 14c8 12 12 18 12 24a12 12 0 0 1-24 0c0-6 4-12 12-24z" fill="#fff"/>'),
  'img-svc-certificate.svg': icon('#6a1b9a', '<rect x="18" y="16" width="28" height="34" rx="2" fill="#fff"/><path d="M23 24h18M23 30h18M23 36h12" stroke="#6a1b9a" stroke-width="2"/><circle cx="40" cy="44" r="5" fill="#ffb300"/>'),
  'img-svc-services.svg': icon('#ef6c00', '<rect x="16" y="16" width="14" height="14" rx="2" fill="#fff"/><rect x="34" y="16" width="14" height="14" rx="2" fill="#fff"/><rect x="16" y="34" width="14" height="14" rx="2" fill="#fff"/><rect x="34" y="34" width="14" height="14" rx="2" fill="#fff"/>'),
  'img-svc-fire.svg': icon('#c62828', '<path d="M32 12c10 10 14 18 12 26a12 12 0 0 1-24 0c0-6 3-9 6-12 0 5 2 7 4 8-2-8 0-14 2-22z" fill="#ffca28"/>'),
}

// ------------------------------------------------------------------- videos
//
// Baseline H.264 whose macroblocks are all I_PCM (raw samples, no prediction or
// transform), so a clip can be written without an encoder, in an MP4 file that
// the browser's inline player accepts.

class Bits {
  /**
   * Finished bytes. Bits still waiting in cur are not included, so callers finish with trailing()
   * before reading this.
   */
  bytes = []
  cur = 0
  /**
   * Number of bits held in cur; between calls it stays between 0 and 7.
   */
  n = 0
  /**
   * Writes the low `count` bits of value, highest first: u(4, 5) appends 0101. The shifts are
   * 32-bit, so count must not exceed 32.
   */
  u(count, value) {
    for (let i = count - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1)
      if (++this.n === 8) this.flush()
    }
  }
  /**
   * Called from u() when cur holds exactly eight bits. Calling it earlier would store the pending
   * bits at the low end of the byte.
   */
  flush() {
    this.bytes.push(this.cur)
    this.cur = 0
    this.n = 0
  }
  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * For 25, 26 is 11010, so four zeros and then 11010 are written, nine bits in all; 0 becomes the
   * single bit 1.
   */
  ue(value) {
    const len = Math.floor(Math.log2(value + 1))
    this.u(len, 0)
    this.u(len + 1, value + 1)
  }
  /**
   * Maps signed values onto the unsigned code in the order 0, 1, -1, 2, -2, so 1 is sent as 1, -1
   * as 2 and 2 as 3.
   */
  se(value) {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }
  /**
   * Pads with zero bits up to the next byte boundary and writes nothing when already on one.
   */
  align() {
    while (this.n) this.u(1, 0)
  }
  /**
   * The stop bit is written even on a byte boundary, where it adds a whole 0x80 byte. The last
   * payload byte is therefore never zero, as a NAL unit requires.
   */
  trailing() {
    this.u(1, 1)
    this.align()
  }
}

/** A NAL unit with its header byte and emulation-prevention bytes. */
function nal(header, payload) {
  // The result carries neither a start code nor a length. h264Mp4 puts the length in front of
  // slices and stores the parameter sets in avcC.
  const out = [header]
  let zeros = 0
  for (const b of payload) {
    // Two zero bytes followed by a value of 0 to 3 could be read as a start code or an escape, so
    // a 3 goes in between: 00 00 01 becomes 00 00 03 01. The count restarts after the 3, so 00 00
    // 00 00 becomes 00 00 03 00 00.
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

/**
 * Describes the stream to the decoder. Several values here fix which fields idrSlice must write
 * and how wide they are, so the two functions have to change together.
 */
function sps(mbW, mbH) {
  const b = new Bits()
  b.u(8, 66) // baseline
  b.u(8, 0xc0) // constraint_set0 and constraint_set1: constrained baseline
  b.u(8, 30) // level 3.0
  b.ue(0) // seq_parameter_set_id
  // Zero means frame_num takes 4 bits, the width idrSlice uses for it.
  b.ue(0) // log2_max_frame_num_minus4
  // Type 2 derives the output order from frame_num, so the slice header carries no picture order
  // fields.
  b.ue(2) // pic_order_cnt_type: output order follows decoding order
  b.ue(1) // max_num_ref_frames
  b.u(1, 0) // gaps_in_frame_num_value_allowed_flag
  // Sizes are sent in macroblocks less one: a 64 by 48 clip is 4 by 3 macroblocks and sends 3 and
  // 2. With cropping off below, the picture can only be a multiple of 16 each way.
  b.ue(mbW - 1)
  b.ue(mbH - 1)
  b.u(1, 1) // frame_mbs_only_flag
  b.u(1, 1) // direct_8x8_inference_flag
  b.u(1, 0) // frame_cropping_flag
  b.u(1, 0) // vui_parameters_present_flag
  b.trailing()
  return nal(0x67, b.bytes)
}

function pps() {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  // With CAVLC, idrSlice can write the macroblock type as a plain Exp-Golomb code; the other mode
  // would need an arithmetic coder.
  b.u(1, 0) // CAVLC
  b.u(1, 0) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0)
  b.ue(0) // num_ref_idx_l0/l1_default_active_minus1
  b.u(1, 0) // weighted_pred_flag
  b.u(2, 0) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  // This flag is the reason idrSlice has to write disable_deblocking_filter_idc; clearing one
  // without dropping the other would shift the bits that follow.
  b.u(1, 1) // deblocking_filter_control_present_flag
  b.u(1, 0) // constrained_intra_pred_flag
  b.u(1, 0) // redundant_pic_cnt_present_flag
  b.trailing()
  return nal(0x68, b.bytes)
}

/**
 * Rounds before limiting, so the result is a whole number within lo and hi when both are whole.
 */
const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, Math.round(v)))

/** One IDR picture; `rgb(x, y)` gives the colour of a pixel. */
function idrSlice(mbW, mbH, idrPicId, rgb) {
  const w = mbW * 16
  const h = mbH * 16
  const Y = new Uint8Array(w * h)
  const Cb = new Uint8Array((w / 2) * (h / 2))
  const Cr = new Uint8Array((w / 2) * (h / 2))
  // Chroma is summed as floating point and rounded once at the end; adding into the byte arrays
  // would cut off the fraction at each of the four steps.
  const cb = new Float64Array(Cb.length)
  const cr = new Float64Array(Cr.length)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, bl] = rgb(x, y)
      // Takes components from 0 to 255. The weights add up to 219, so white gives 16 + 219 = 235
      // and black gives 16.
      Y[y * w + x] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * bl) / 255, 16, 235)
      // Each 2 by 2 block of pixels shares one chroma sample. In a picture 64 wide, pixel (5, 3)
      // falls in row 1, column 2, index 1 * 32 + 2 = 34.
      const c = (y >> 1) * (w / 2) + (x >> 1)
      // Each of the four pixels adds a quarter of its value, offset included, so the sum is their
      // average. For grey the weights cancel and the result is 128.
      cb[c] += (128 + (-37.797 * r - 74.203 * g + 112 * bl) / 255) / 4
      cr[c] += (128 + (112 * r - 93.786 * g - 18.214 * bl) / 255) / 4
    }
  }
  cb.forEach((v, i) => (Cb[i] = clamp(v, 16, 240)))
  cr.forEach((v, i) => (Cr[i] = clamp(v, 16, 240)))

  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, and so is every slice of the picture
  b.ue(0) // pic_parameter_set_id
  b.u(4, 0) // frame_num
  // Two IDR pictures in a row must carry different ids; h264Mp4 passes 0 and 1 in turn.
  b.ue(idrPicId)
  b.u(1, 0) // no_output_of_prior_pics_flag
  b.u(1, 0) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  // The value 1 turns the deblocking filter off for the slice, and with it the two offset fields
  // that would otherwise come next.
  b.ue(1) // disable_deblocking_filter_idc
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      b.ue(25) // mb_type I_PCM
      // Raw samples must start on a byte boundary. The type code takes nine bits, so once the
      // first macroblock has left the stream aligned, each later one takes 2 bytes of type and
      // padding plus 384 of samples.
      b.align()
      // Luma comes first, 16 rows of 16, picked out of the full-width plane by the macroblock's
      // position.
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) b.u(8, Y[(my * 16 + y) * w + mx * 16 + x])
      // All 64 Cb samples come before the 64 Cr samples; swapping the planes would swap blue and
      // red tints.
      for (const plane of [Cb, Cr]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) b.u(8, plane[(my * 8 + y) * (w / 2) + mx * 8 + x])
      }
    }
  }
  b.trailing()
  return nal(0x65, b.bytes)
}

const u8 = (v) => Buffer.from([v & 0xff])
const u16 = (v) => { const b = Buffer.alloc(2); b.writeUInt16BE(v & 0xffff); return b }
/**
 * The unsigned shift turns a negative result of the 32-bit operators back into the same bits as an
 * unsigned number, which writeUInt32BE would otherwise refuse.
 */
const u32 = (v) => { const b = Buffer.alloc(4); b.writeUInt32BE(v >>> 0); return b }
/**
 * The size field counts its own 4 bytes and the 4 of the type, hence the 8. The type must be
 * exactly four characters, which is why 'url ' ends in a space.
 */
const box = (type, ...parts) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
/**
 * Version takes the top byte of the word and flags the lower 24 bits.
 */
const fullBox = (type, version, flags, ...parts) => box(type, u32((version << 24) | flags), ...parts)
const zeros = (n) => Buffer.alloc(n)
/**
 * The identity transform. The first eight entries use 1.0 = 0x10000 where needed, while the last
 * has 30 fraction bits, so its 1.0 is 0x40000000.
 */
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32))

/** An MP4 file holding one H.264 track of `frames` pictures at `fps`. */
export function h264Mp4({ width, height, fps, frames, draw }) {
  // Width and height must be multiples of 16, since the macroblock counts are used as array sizes
  // and loop bounds.
  const mbW = width / 16
  const mbH = height / 16
  const spsNal = sps(mbW, mbH)
  const ppsNal = pps()
  // Each frame is one slice with a 4-byte length in front, the size announced in avcC. These
  // lengths must cover the escaped slice as nal returns it.
  const samples = Array.from({ length: frames }, (_, i) => {
    const slice = idrSlice(mbW, mbH, i % 2, (x, y) => draw(x, y, i))
    return Buffer.concat([u32(slice.length), slice])
  })
  // Gives each frame 100 ticks, the same 100 that stts states. At 4 fps there are 400 ticks a
  // second, so 8 frames last 800 ticks, or 2 seconds.
  const timescale = fps * 100
  const duration = frames * 100

  // The three bytes copied from the SPS, after its header, are profile, constraints and level. The
  // low bits of 0xff stand for 4-byte lengths, and those of 0xe1 for one SPS; the following 1
  // counts the PPS.
  const avcC = box('avcC', u8(1), spsNal.subarray(1, 4), u8(0xff), u8(0xe1), u16(spsNal.length), spsNal, u8(1), u16(ppsNal.length), ppsNal)
  // The first 1 is the index of the dref entry, the two 0x480000 values are 72 dpi in 16.16 fixed
  // point, and 0x18 is a depth of 24 bits.
  const avc1 = box('avc1', zeros(6), u16(1), zeros(16), u16(width), u16(height), u32(0x480000), u32(0x480000), zeros(4), u16(1), zeros(32), u16(0x18), u16(0xffff), avcC)
  // All frames lie in one chunk, so a single offset and the list of sizes locate them. There is no
  // stss box, which tells players that every sample is a sync point; that holds because every
  // picture is an IDR.
  const stbl = (chunkOffset) => box('stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(frames), u32(100)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((s) => u32(s.length))),
    fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
  )
  // A function of the offset because the header must be built twice, first to learn its length.
  // Creation and modification times are zero, which keeps the output the same from run to run.
  // Movie and media share one timescale, so one duration serves mvhd, tkhd and mdhd.
  const moov = (chunkOffset) => box('moov',
    fullBox('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(2)),
    box('trak',
      fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), zeros(4), u32(duration), zeros(8), u16(0), u16(0), u16(0), zeros(2), MATRIX, u32(width << 16), u32(height << 16)),
      box('mdia',
        fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
        fullBox('hdlr', 0, 0, zeros(4), Buffer.from('vide'), zeros(12), Buffer.from('VideoHandler\0')),
        box('minf',
          fullBox('vmhd', 0, 1, zeros(8)),
          box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
          stbl(chunkOffset),
        ),
      ),
    ),
  )
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2avc1mp41'))
  // The sample table sits before the data, so players can start at once.
  const offset = ftyp.length + moov(0).length + 8
  // The chunk offset is fixed at four bytes, so the trial header built with 0 has the same length
  // as this one. The first sample therefore starts after ftyp, moov and the 8-byte mdat header.
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}

export const VIDEOS = {
  // A green refuse van driving along the sea road.
  'video-kelvari-1.mp4': {
    width: 64, height: 48, fps: 4, frames: 8,
    // The first matching test wins, so the van and its wheels come before the background bands
    // they cover.
    draw(x, y, i) {
      // The van is 20 pixels wide and moves 10 a frame: it starts at -16 with 4 columns showing
      // and ends at 54, running off the right edge.
      const vanX = -16 + i * 10
      if (y >= 22 && y < 34 && x >= vanX && x < vanX + 20) return y < 26 && x >= vanX + 13 ? [200, 230, 255] : [46, 125, 50]
      if (y >= 34 && y < 38 && (x === vanX + 4 || x === vanX + 5 || x === vanX + 15 || x === vanX + 16)) return [30, 30, 30]
      if (y < 20) return [143, 211, 244]
      if (y < 38) return y < 24 ? [31, 120, 180] : [120, 120, 120]
      return [244, 213, 141]
    },
  },
  // Lamps brightening round an idol at night.
  'video-kelvari-2.mp4': {
    width: 48, height: 48, fps: 4, frames: 8,
    draw(x, y, i) {
      // Rises from 0.4 in frame 0 to 1.0 in frame 4 and falls to about 0.63 in frame 7, so a
      // looping player returns to the start without a jump.
      const glow = 0.4 + 0.6 * Math.abs(Math.sin((i * Math.PI) / 8))
      const d = Math.hypot(x - 24, y - 20)
      // Tested before the body, so the disc stays on top in rows 26 and 27, where the two overlap.
      if (d < 8) return [244, 162, 97]
      if (y >= 26 && y < 44 && Math.abs(x - 24) < 12) return [231, 111, 81]
      // Six lamps, one pixel each, at x = 4, 12, 20, 28, 36 and 44. The scaled colours may be
      // fractions; idrSlice rounds after converting them.
      if (y === 6 && x % 8 === 4) return [255 * glow, 209 * glow, 102 * glow]
      return [45, 27, 78]
    },
  },
}

// ------------------------------------------------------------------ writing

/** Every sample file the content refers to, by file name. */
export function buildSampleFiles(refs = staticReferences()) {
  const out = new Map()
  for (const ref of refs) {
    // The first reference decides, so a PDF linked from several records takes its title and
    // details from the earliest one.
    if (out.has(ref.file)) continue
    // A name outside the owned patterns, such as a bill-*.pdf, matches none of these branches and
    // is skipped without an error. An owned image or video name with no entry in the tables
    // reaches the throw.
    if (/^doc-.+\.pdf$/.test(ref.file)) out.set(ref.file, documentFor(ref))
    else if (IMAGES[ref.file]) out.set(ref.file, Buffer.from(IMAGES[ref.file]))
    else if (VIDEOS[ref.file]) out.set(ref.file, h264Mp4(VIDEOS[ref.file]))
    else if (OWNED.test(ref.file)) throw new Error(`${ref.endpoint}.${ref.field} names ${ref.file}, which nothing here makes`)
  }
  return out
}

function main() {
  // Everything is built in memory before the first write, so a missing title or drawing stops the
  // run with the directory unchanged.
  const files = buildSampleFiles()
  for (const [name, bytes] of files) writeFileSync(join(filesDir, name), bytes)
  // Limited to owned names, so files that belong to other scripts survive the clean-up.
  const stale = readdirSync(filesDir).filter((n) => OWNED.test(n) && !files.has(n))
  for (const name of stale) unlinkSync(join(filesDir, name))
  const unused = Object.keys({ ...IMAGES, ...VIDEOS }).filter((n) => !files.has(n))
  console.log(`wrote ${files.size} files to ${filesDir}${stale.length ? `, removed ${stale.join(', ')}` : ''}`)
  if (unused.length) console.log(`not referenced by any record: ${unused.join(', ')}`)
}

// Runs only when started as a script; importing the module for its exports writes nothing. The
// path in argv is turned into a file URL so that it compares with import.meta.url, and the first
// test covers a start without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
