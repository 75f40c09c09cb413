// Runs the demo council server: `node server/index.mjs [--app dist] [--port 8787]`.
// VARY_ORIGIN=1 adds `Vary: Origin, Accept-Encoding` to every answer, as many CDNs do.
import { startServer } from './app.mjs'
import { startProblem } from './lib/port.mjs'

const args = process.argv.slice(2)
const arg = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}

const port = Number(arg('--port', process.env.PORT ?? 8787))
const appDir = arg('--app', undefined)
try {
  const { origin } = await startServer({ port, appDir, host: process.env.HOST ?? '127.0.0.1', varyOrigin: process.env.VARY_ORIGIN === '1' })
  console.log(`Demo council server at ${origin}/`)
  if (appDir) console.log(`Mivra is running: open ${origin}/ in a browser`)
} catch (e) {
  const line = startProblem(e, port, 'npm run server')
  if (!line) throw e
  console.error(line)
  process.exit(1)
}
