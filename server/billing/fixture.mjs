// Test fixture: a server with the bill hosts only, mounted where the settings say.
// (lib/settings.mjs cannot load under the tests' DOM environment.)
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createStore } from '../lib/store.mjs'
import assessmentPortal from '../routes/assessment-portal.mjs'
import billingApi from '../routes/billing-api.mjs'
import propertyPortal from '../routes/property-portal.mjs'
import revenue from '../routes/revenue.mjs'
import { FILES_DIR } from './pdf.mjs'

/**
 * Builds the app without listening, so the caller injects requests or listens, and closes it.
 * Routes get `origin` as a function and share one store over `dataDir`.
 */
export async function billingServer(dataDir, origin = 'http://localhost:8787') {
  // Found from the working directory, not from this module: run elsewhere than the folder holding
  // public/, this throws.
  const settings = JSON.parse(readFileSync(join(process.cwd(), 'public', 'settings.json'), 'utf8'))
  const app = Fastify()
  const ctx = { settings, origin: () => origin, store: createStore(dataDir) }
  const at = (setting) => new URL(settings[setting]).pathname.replace(/\/+$/, '')
  await app.register(formbody)
  await app.register(fastifyStatic, { root: FILES_DIR, prefix: '/static/', decorateReply: false })
  await app.register(billingApi, { prefix: at('apiBase'), ...ctx })
  await app.register(revenue, { prefix: at('revenueApiBase'), ...ctx })
  await app.register(propertyPortal, { prefix: at('propertyPortalBase'), ...ctx })
  await app.register(assessmentPortal, { prefix: at('portalBase'), ...ctx })
  return app
}
