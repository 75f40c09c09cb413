// A minimal one-page PDF writer for the demo documents: a bold title line and
// a few lines of body text in the standard Helvetica fonts, so no font needs
// embedding. Page text is limited to WinAnsi; the document title in the
// metadata may hold any text (it is written as UTF-16), which is how a
// Marathi edition carries its Marathi title.

// The WinAnsi code points outside Latin-1 that council texts actually use.
const WIN_ANSI = new Map([
  ['\u2013', 0x96], ['\u2014', 0x97], ['\u2018', 0x91], ['\u2019', 0x92],
  ['\u201c', 0x93], ['\u201d', 0x94], ['\u2022', 0x95], ['\u2026', 0x85], ['\u20ac', 0x80],
])

/** Page text as WinAnsi bytes inside a PDF literal string; other characters become "?". */
export function pdfString(text) {
  let out = '('
  for (const ch of String(text)) {
    const cp = ch.codePointAt(0)
    let code = WIN_ANSI.get(ch) ?? (cp >= 0x20 && cp <= 0xff && (cp < 0x7f || cp >= 0xa0) ? cp : 0x3f)
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += '\\' + String.fromCharCode(code)
    else out += String.fromCharCode(code)
  }
  return out + ')'
}

/** Any text as a UTF-16BE hex string with its byte-order mark (for metadata). */
export function pdfUnicodeString(text) {
  let hex = 'FEFF'
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase()
  return `<${hex}>`
}

/**
 * One A4 page.
 * @param {{ title: string, lines?: string[], metaTitle?: string, author?: string }} doc
 *   metaTitle: the title readers show for the file (defaults to `title`).
 * @returns {Buffer}
 */
export function onePagePdf({ title, lines = [], metaTitle, author = 'Kelvari Municipal Council' }) {
  const ops = [
    '0.04 0.36 0.56 RG 1.5 w 56 770 m 539 770 l S',
    `BT /F1 18 Tf 56 784 Td ${pdfString(title)} Tj ET`,
  ]
  lines.forEach((line, i) => ops.push(`BT /F2 11 Tf 56 ${744 - i * 18} Td ${pdfString(line)} Tj ET`))
  const stream = ops.join('\n') + '\n'

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    `<< /Title ${pdfUnicodeString(metaTitle ?? title)} /Author ${pdfUnicodeString(author)} /Producer (Kelvari demo server) >>`,
  ]

  // Latin-1 keeps one byte per character, so string lengths are byte offsets.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets = []
  objects.forEach((obj, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`
  })
  const xrefAt = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
