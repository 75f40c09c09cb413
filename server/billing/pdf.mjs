// A one-page PDF with a few lines of Helvetica text: enough for a demo bill.
// `node server/billing/pdf.mjs` rewrites the sample bills in server/data/files/.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the static files are served from (at /static). */
export const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'files')

const escapeText = (s) => String(s).replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)

/** The bytes of a valid single-page PDF showing `lines` (ASCII; anything else shows as "?"). */
export function minimalPdf(lines) {
  const text = lines.map((l, i) => `${i === 0 ? '' : '0 -22 Td '}(${escapeText(l)}) Tj`).join('\n')
  const stream = `BT\n/F1 14 Tf\n72 770 Td\n${text}\nET\n`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** The sample bills the revenue API links to, by file name. */
export const SAMPLE_BILLS = {
  'bill-property.pdf': ['Kelvari Municipal Council', 'Property tax bill (demo)', 'This sample stands in for the last bill.'],
  'bill-water.pdf': ['Kelvari Municipal Council', 'Water tax bill (demo)', 'This sample stands in for the last bill.'],
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, lines] of Object.entries(SAMPLE_BILLS)) {
    writeFileSync(join(FILES_DIR, name), minimalPdf(lines))
  }
}
