// Browser tests: builds the app, serves it with the demo council server and
// runs the *.e2e.ts files in Chromium (playwright-core, the system browser).
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { findChromium } from './chromium.mjs'
import { startServer } from '../../server/app.mjs'

const reportArg = process.argv.find((a) => a.startsWith('--report='))
const chromium = findChromium()
if (!chromium) {
  const how = 'Install one with `apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.'
  if (process.env.CI === 'true') {
    console.error(`Browser tests: no Chromium found, and CI requires them. ${how}`)
    process.exit(1)
  }
  console.log(`\nSKIPPED the browser tests: no Chromium found. ${how}\n`)
  process.exit(0)
}

// E2E_PORT: the demo server's port (0, the default, picks a free one).
const port = Number(process.env.E2E_PORT ?? 0)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`E2E_PORT must be a port number from 0 to 65535, not "${process.env.E2E_PORT}".`)
  process.exit(1)
}

// A build of its own, so that runs side by side never serve each other's files.
const appDir = mkdtempSync(join(tmpdir(), 'mivra-e2e-app-'))
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
const dataDir = mkdtempSync(join(tmpdir(), 'mivra-demo-data-'))
const { app, origin } = await startServer({ port, appDir, dataDir, testHooks: true })
const extra = reportArg ? ['--reporter=default', '--reporter=json', `--outputFile=${reportArg.slice(9)}`] : []
const passthrough = process.argv.slice(2).filter((a) => !a.startsWith('--report='))
// The server lives in this process, so the tests must run beside it, not block it.
const child = spawn('npx', ['--no-install', 'vitest', 'run', '--config', 'tests/e2e/vitest.config.ts', ...extra, ...passthrough], {
  stdio: 'inherit',
  // MIVRA_APP_DIR: the build, for tests that serve it on servers of their own.
  env: { ...process.env, MIVRA_BASE_URL: origin, MIVRA_APP_DIR: appDir, CHROMIUM_PATH: chromium },
})
const status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)))
await app.close()
process.exit(status)
