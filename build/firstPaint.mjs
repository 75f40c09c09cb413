// Build plugin: keeps index.html's first paint free of network waits.
//
// index.html draws the council's logo and name inline. A stylesheet link holds
// that paint back until the stylesheet has arrived (in <head>), or holds the
// parser at the link (in <body>), a round trip and more on a slow line. So the
// built page only preloads its stylesheets, at once and in parallel with the
// scripts, and start-up applies them (applyAppStyles) before it mounts the app.

/** Turns every stylesheet link into a preload that start-up applies. */
export function stylesheetsAsPreloads(html) {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, (_link, attrs) => `<link rel="preload" as="style"${attrs.replace(/\s*\/$/, '')} data-app-style>`)
}

/** @returns {import('vite').Plugin} */
export function firstPaint() {
  return {
    name: 'mivra:first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsAsPreloads(html) },
  }
}
