// `npm start`: builds the app and serves it together with the demo council server.
// The port and the demo data are checked first, so a second start never
// rebuilds dist/ under a server that is already running.
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { checkPortFree, startProblem } from '../server/lib/port.mjs'
import { checkDataFiles } from '../server/lib/store.mjs'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'

function stop(error) {
  const line = startProblem(error, port, 'npm start')
  if (!line) throw error
  console.error(line)
  process.exit(1)
}

try {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`)
    process.exit(1)
  }
  await checkPortFree(port, host)
  checkDataFiles(fileURLToPath(new URL('../server/data/runtime', import.meta.url)))
} catch (e) {
  stop(e)
}

const { build } = await import('vite')
await build({ logLevel: 'warn' })
const { startServer } = await import('../server/app.mjs')
try {
  const { origin } = await startServer({ port, appDir: 'dist', host, varyOrigin: process.env.VARY_ORIGIN === '1' })
  console.log(`\nMivra is running with the demo council server.\nOpen ${origin}/ in a browser (Ctrl+C stops it).`)
  // Listening on every interface: the addresses a phone on the same network can open.
  if (host === '0.0.0.0' || host === '::') {
    const actual = new URL(origin).port
    const lan = Object.values(networkInterfaces()).flat().filter((a) => a && a.family === 'IPv4' && !a.internal)
    for (const a of lan) console.log(`On a phone on this network: http://${a.address}:${actual}/`)
  }
  console.log('')
} catch (e) {
  stop(e)
}
