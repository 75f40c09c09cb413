// Test fixture: a server with only the account and portal modules, mounted where the
// settings say. (lib/settings.mjs cannot load under the tests' DOM environment.)
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createStore } from '../lib/store.mjs'
import accounts from './accounts.mjs'
import portals, { chatPage, grievancePortal, petPortal, treePortal } from './portals.mjs'

export async function demoServer(dataDir) {
  const settings = JSON.parse(readFileSync(join(process.cwd(), 'public', 'settings.json'), 'utf8'))
  const app = Fastify()
  const ctx = { settings, origin: () => 'http://localhost:8787', store: createStore(dataDir) }
  const table = [
    ['apiBase', accounts],
    ['portalBase', portals],
    ['grievancePortalBase', grievancePortal],
    ['petPortalBase', petPortal],
    ['treePortalBase', treePortal],
    ['chatLinkBase', chatPage],
  ]
  for (const [setting, plugin] of table) await app.register(plugin, { prefix: new URL(settings[setting]).pathname.replace(/\/+$/, ''), ...ctx })
  return app
}
