// The demo portal pages show what they received; every value is escaped.
export const escapeHtml = (v) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])

/**
 * `rows` are [label, value] pairs. `extra` goes into the page unescaped, as markup, so the caller
 * must escape any received value inside it.
 */
export function page(title, rows, extra = '') {
  // The label doubles as `data-field`, so a cell can be found by it; the pair ["a<b", null] gives
  // the label "a&lt;b" and an empty cell.
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-field="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`).join('')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#222}h1{color:#0b5d8f;font-size:1.3rem}table{border-collapse:collapse}th,td{border:1px solid #ccc;padding:6px 10px;text-align:left}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>Kelvari Municipal Council demo portal</p><table>${body}</table>${extra}</body></html>`
}
