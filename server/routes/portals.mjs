// Demo pages of the council portals the app hands the user over to. Each page
// shows what it received (escaped), and never the password.
import { createDecipheriv } from 'node:crypto'
import { page } from '../lib/html.mjs'
import { verifyAccount } from './accounts.mjs'

const html = (reply, body, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(body)
const text = (v) => (typeof v === 'string' ? v : '')

const signInFailed = (reply) => html(reply, page('Sign-in failed', [['Reason', 'The mobile number or password is not right']]), 401)

const TAG_PAGES = {
  'mobile_tag_detag.php': 'Property tags',
  'mobile_tag_detag_water.php': 'Water connection tags',
}

/** At portalBase: the profile sign-in (with its tag pages) and the forgotten-password page. */
export default async function portal(app, { store }) {
  app.get('/mivra/profilelogin.php', async (req, reply) => {
    const { username, password, redirect } = req.query
    const account = await verifyAccount(store, text(username), text(password))
    if (!account) return signInFailed(reply)
    const target = text(redirect)
    if (target && !TAG_PAGES[target]) return html(reply, page('Page not found', [['Redirect', target]]), 404)
    const title = target ? TAG_PAGES[target] : 'Profile'
    return html(
      reply,
      page(title, [
        ['Username', username],
        ['Name', account.name],
        ['Role', account.role],
        ...(target ? [['Page', target]] : []),
      ]),
    )
  })

  app.get('/mivra/fgpass.php', async (req, reply) =>
    html(
      reply,
      page('Forgotten password', [['Opened from the app', text(req.query.appreq) === 'true' ? 'yes' : 'no']],
        '<form><label>Mobile number <input name="mobile" inputmode="numeric"></label> <button type="button">Send reset link</button></form>'),
    ),
  )
}

/** At grievancePortalBase: the complaint form for a signed-in citizen. */
export async function grievancePortal(app, { store }) {
  app.get('/complaint_registration/add', async (req, reply) => {
    const { mobile_no: mobile } = req.query
    const account = await verifyAccount(store, text(mobile), text(req.query.password))
    if (!account) return signInFailed(reply)
    const form = `<form><p><label>Subject <input name="subject"></label></p><p><label>Complaint <textarea name="details"></textarea></label></p><button type="button">Register complaint</button></form>`
    return html(reply, page('Register a complaint', [['Mobile number', mobile], ['Name', account.name]], form))
  })
}

const todayUtc = (now = new Date()) => now.toISOString().slice(0, 10)

/**
 * Checks a hand-off token as the pet and tree portals do. The digest inside
 * cannot be recomputed (the time with milliseconds is not sent), so its form is
 * checked, with the mobile number and today's date.
 */
export function checkHandoff(settings, mob, token, now = new Date()) {
  const fail = (reason, received = {}) => ({ valid: false, reason, received })
  if (typeof mob !== 'string' || typeof token !== 'string' || !token) return fail('mob or token missing')
  // A "+" that arrived unencoded reads as a space.
  const raw = Buffer.from(token.replace(/ /g, '+'), 'base64')
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0) return fail('token has the wrong length')
  let json
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.handoffKey, 'hex'), raw.subarray(0, 16))
    json = Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8')
  } catch {
    return fail('token does not decrypt')
  }
  let data
  try {
    data = JSON.parse(json)
  } catch {
    return fail('token is not JSON')
  }
  if (!data || typeof data !== 'object' || Object.keys(data).join(',') !== 'username,token,time')
    return fail('token must hold exactly username, token and time')
  const received = { username: data.username, time: data.time }
  if (data.username !== mob) return fail('username does not match mob', received)
  if (typeof data.token !== 'string' || !/^[0-9a-f]{64}$/.test(data.token)) return fail('digest is not 64 hexadecimal digits', received)
  if (data.time !== todayUtc(now)) return fail('token is not from today', received)
  return { valid: true, reason: 'hand-off accepted', received }
}

function handoffPortal(name) {
  return async function (app, { settings }) {
    app.get('/integratelogin_mob/', async (req, reply) => {
      const { mob, token } = req.query
      const result = checkHandoff(settings, mob, token)
      const rows = [
        ['Hand-off', result.valid ? 'valid' : 'refused'],
        ['Reason', result.reason],
        ['mob', text(mob)],
        ['username', text(result.received.username)],
        ['time', text(result.received.time)],
      ]
      return html(reply, page(`${name} portal`, rows), result.valid ? 200 : 403)
    })
  }
}

export const petPortal = handoffPortal('Pet')
export const treePortal = handoffPortal('Tree')

/** At chatLinkBase: stands in for WhatsApp click-to-chat. */
export async function chatPage(app) {
  app.get('/send', async (req, reply) =>
    html(reply, page('Chat with the council', [['Phone', text(req.query.phone)], ['Text', text(req.query.text)]])),
  )
}

