// The demo council server: one process that stands in for every council host
// the app talks to. Each route module is mounted at the path of the setting it
// serves; to add an endpoint, add it to the module of its host (or a new module
// to the table below).
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { AsyncLocalStorage } from 'node:async_hooks'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mountPath, readAppSettings, settingsForOrigin } from './lib/settings.mjs'
import { createStore } from './lib/store.mjs'
import { frameworkErrors, installSafety, notFound } from './lib/safety.mjs'
import { cachePolicy } from './lib/caching.mjs'
import content from './routes/content.mjs'
import files from './routes/files.mjs'
import billingApi from './routes/billing-api.mjs'
import revenue from './routes/revenue.mjs'
import propertyPortal from './routes/property-portal.mjs'
import assessmentPortal from './routes/assessment-portal.mjs'
import accounts from './routes/accounts.mjs'
import portals, { chatPage, grievancePortal, petPortal, treePortal } from './routes/portals.mjs'
import notifications from './routes/notifications.mjs'
import portalUploads from './routes/portal-uploads.mjs'
import sweepingApi, { sweepingPortal } from './routes/sweeping.mjs'
import services, { servicesPortal, webMap } from './routes/services.mjs'

/** Route modules and the setting whose address they answer at. */
export const modules = [
  { setting: 'contentBase', plugin: content },
  { setting: 'apiBase', plugin: billingApi },
  { setting: 'revenueApiBase', plugin: revenue },
  { setting: 'propertyPortalBase', plugin: propertyPortal },
  { setting: 'portalBase', plugin: assessmentPortal },
  { setting: 'apiBase', plugin: accounts },
  { setting: 'portalBase', plugin: portals },
  { setting: 'grievancePortalBase', plugin: grievancePortal },
  { setting: 'petPortalBase', plugin: petPortal },
  { setting: 'treePortalBase', plugin: treePortal },
  { setting: 'chatLinkBase', plugin: chatPage },
  { setting: 'portalBase', plugin: notifications },
  { setting: 'portalBase', plugin: portalUploads },
  { setting: 'wasteApiBase', plugin: sweepingApi },
  { setting: 'portalBase', plugin: sweepingPortal },
  { setting: 'apiBase', plugin: services },
  { setting: 'portalBase', plugin: servicesPortal },
  { setting: 'webMapBase', plugin: webMap },
]

const here = fileURLToPath(new URL('.', import.meta.url))

const hostName = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i

/**
 * The origin a browser used, from its Host header: a host name, an IPv4
 * address or a bracketed IPv6 one, with an optional port. Anything else
 * (a path, a user part, spaces, a bad port) gives null.
 */
export function originFromHost(header) {
  if (typeof header !== 'string') return null
  const m = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header)
  if (!m) return null
  const [, host, port] = m
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null
  if (host.startsWith('[')) {
    if (isIP(host.slice(1, -1)) !== 6) return null
  } else if (/^[\d.]+$/.test(host) ? isIP(host) !== 4 : !hostName.test(host)) {
    return null
  }
  return `http://${header.toLowerCase()}`
}

/** A server listening on a loopback address is only ever reached as the origin it names itself. */
const loopback = (host) => host === 'localhost' || host === '::1' || /^127\./.test(host)

/**
 * @param {{ appDir?: string, dataDir?: string, settingsFile?: string, logger?: boolean, testHooks?: boolean, varyOrigin?: boolean, originFromRequest?: boolean }} options
 *  appDir: the built app to serve at "/" (with its settings rewritten to this server's origin).
 *  originFromRequest: the settings and every address in an answer name the host the request
 *    came to (a phone on the LAN that opened http://192.168.1.20:8787/ gets that host), when
 *    its Host header is a valid one; otherwise the server's own origin.
 *  testHooks: adds the routes through which browser tests make uploads fail (routes/sweeping.mjs).
 *  varyOrigin: every answer carries `Vary: Origin, Accept-Encoding`, as behind many CDNs.
 */
export async function buildServer(options = {}) {
  const settings = readAppSettings(options.settingsFile)
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 30 * 1024 * 1024, frameworkErrors })
  // Headers, the text-field cap and the error handler, before any route module.
  installSafety(app, { varyOrigin: options.varyOrigin ?? false })
  let origin = 'http://localhost:8787'
  const asked = new AsyncLocalStorage()
  const currentOrigin = () => asked.getStore() ?? origin
  const dataDir = options.dataDir ?? join(here, 'data', 'runtime')
  const ctx = {
    settings,
    origin: currentOrigin,
    // Where modules keep files of their own (uploads) beside the store's.
    dataDir,
    store: createStore(dataDir),
    // Control routes for the browser tests' network faults; off unless a test turns them on.
    testHooks: options.testHooks === true,
  }

  // The app runs on another origin during development: allow it to call in.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Referrer-Policy', 'no-referrer')
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept')
      return reply.code(204).send()
    }
  })

  if (options.originFromRequest) {
    // Just before the handler, so that its awaits keep the request's origin.
    app.addHook('preHandler', (req, _reply, done) => {
      const o = originFromHost(req.headers.host)
      if (o) asked.run(o, done)
      else done()
    })
  }

  // As a real installation's web server would: gzip or brotli by Accept-Encoding,
  // for API answers and the app's files alike (small answers go as they are).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })

  const appDir = options.appDir ? resolve(options.appDir) : null
  const shellFiles = new Set(
    appDir && existsSync(appDir) ? readdirSync(appDir, { withFileTypes: true }).filter((f) => f.isFile()).map((f) => `/${f.name}`) : [],
  )
  // Nothing personal stays in a browser's HTTP cache: see lib/caching.mjs.
  app.decorateRequest('appRoute', false)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('Cache-Control', cachePolicy(req.url.split('?')[0], { shellFiles, appRoute: req.appRoute }))
    return payload
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 10 } })
  await app.register(files, { prefix: '/static', ...ctx })
  for (const { setting, plugin } of modules) {
    await app.register(plugin, { prefix: mountPath(settings[setting]), ...ctx })
  }

  const indexHtml = appDir && existsSync(join(appDir, 'index.html')) ? readFileSync(join(appDir, 'index.html'), 'utf8') : null
  if (indexHtml !== null) {
    app.get('/', async (_req, reply) => reply.type('text/html').send(indexHtml))
    app.get('/settings.json', async (_req, reply) => reply.type('application/json').send(settingsForOrigin(settings, currentOrigin())))
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: false, decorateReply: false, cacheControl: false })
  }
  app.setNotFoundHandler((req, reply) => {
    // Every app route loads directly (HTML5 history).
    if (indexHtml !== null && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) {
      req.appRoute = true
      return reply.type('text/html').send(indexHtml)
    }
    return notFound(req, reply)
  })

  app.setOrigin = (o) => (origin = o)
  return app
}

/**
 * Starts a server; port 0 picks a free one. Resolves to { app, origin }.
 * On any host but a loopback one (HOST=0.0.0.0) its answers follow the address each request came to.
 */
export async function startServer({ port = 8787, host = '127.0.0.1', ...options } = {}) {
  const app = await buildServer({ originFromRequest: !loopback(host), ...options })
  await app.listen({ port, host })
  const actual = app.server.address().port
  const origin = `http://localhost:${actual}`
  app.setOrigin(origin)
  return { app, origin }
}
