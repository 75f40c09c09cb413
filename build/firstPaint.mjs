// Build plugin: keeps index.html's first paint free of network waits.
//
// index.html draws the council's logo and name inline. A stylesheet link in
// <head> would hold that paint back until the stylesheet has arrived (a round
// trip and more on a slow line), so the built page links its stylesheets at
// the end of <body> instead: what stands before them paints at once, and the
// app's script still runs only after they have loaded, because a pending
// stylesheet blocks script execution wherever it stands.

/** Moves every stylesheet link from <head> to the end of <body>. */
export function stylesheetsAfterContent(html) {
  const links = []
  const head = html.replace(/<head>([\s\S]*?)<\/head>/, (whole, inner) =>
    whole.replace(inner, inner.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => (links.push(link.trim()), ''))),
  )
  if (!links.length) return html
  return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
}

/** @returns {import('vite').Plugin} */
export function firstPaint() {
  return {
    name: 'mivra:first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsAfterContent(html) },
  }
}
