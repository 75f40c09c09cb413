// What every answer of the demo server shares for safety: headers a council
// installation's web server should send too, a cap on the length of text
// fields, and errors that tell the caller nothing about the server's insides.

/** The longest text field a form or JSON body may carry, unless its route allows more. */
export const MAX_TEXT_FIELD = 500

const UNAVAILABLE = 'The service is not available just now. Try again later.'
const CLIENT_ERRORS = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'The request is in a form this server does not take.',
}

/** The name of the first text field of `body` longer than its limit, or null. */
export function tooLongField(body, limits = {}, depth = 0) {
  if (body === null || typeof body !== 'object' || Buffer.isBuffer(body) || depth > 4) return null
  for (const [name, value] of Object.entries(body)) {
    const limit = limits[name] ?? MAX_TEXT_FIELD
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      if (typeof v === 'string' && v.length > limit) return name
      if (v !== null && typeof v === 'object') {
        const inner = tooLongField(v, limits, depth + 1)
        if (inner) return `${name}.${inner}`
      }
    }
  }
  return null
}

/** The answer to a refused request: its status and a short message, never the address or the cause. */
function refused(reply, code) {
  return reply.code(code).send({ status: 'ERROR', message: CLIENT_ERRORS[code] ?? 'The request was refused.' })
}

/**
 * Fastify's `frameworkErrors` option: what the router refuses before any route
 * or error handler runs (an address that does not percent-decode, a parameter
 * too long). Its own answer quotes the whole address back, and the sign-in
 * address carries the password.
 */
export function frameworkErrors(error, _req, reply) {
  const code = error && typeof error.statusCode === 'number' ? error.statusCode : 500
  // Sent before any hook of the server runs: the headers every answer carries are set here.
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "frame-ancestors 'none'")
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('Cache-Control', 'no-store')
  if (code >= 400 && code < 500) return refused(reply, code)
  return reply.code(503).send({ status: 'ERROR', message: UNAVAILABLE })
}

/** An address that nothing serves. Fastify's own answer names it ("Route GET:/api/… not found"). */
export function notFound(_req, reply) {
  return reply.code(404).send({ error: 'not found' })
}

/** `Vary` with `names` added to what it lists already (none twice, in any letter case). */
export function varyWith(current, names) {
  const have = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  for (const n of names) if (!have.some((h) => h.toLowerCase() === n.toLowerCase())) have.push(n)
  return have.join(', ')
}

/**
 * Installs the headers, the field cap and the error handler. Call it before the
 * route modules are registered, so that they inherit the error handler. The
 * server is made with `frameworkErrors` above, and its not-found handler ends
 * in `notFound`. A
 * route allows a longer field with `config: { textLimits: { text: 4000 } }`.
 *
 * `varyOrigin` answers everything with `Vary: Origin, Accept-Encoding`, as many
 * static hosts and CDNs with CORS switched on do: the app must work behind them.
 */
export function installSafety(app, { varyOrigin = false } = {}) {
  app.addHook('onSend', async (_req, reply, payload) => {
    // Written in lower case as @fastify/compress looks for it, so that it does not add it again.
    if (varyOrigin) reply.header('Vary', varyWith(reply.getHeader('vary'), ['Origin', 'accept-encoding']))
    reply.header('X-Content-Type-Options', 'nosniff')
    // No page of the council may be framed by another site (only a header can say so).
    const policy = reply.getHeader('content-security-policy')
    if (!policy) reply.header('Content-Security-Policy', "frame-ancestors 'none'")
    else if (!/frame-ancestors/.test(String(policy))) reply.header('Content-Security-Policy', `${policy}; frame-ancestors 'none'`)
    return payload
  })

  app.addHook('preValidation', async (req, reply) => {
    const field = tooLongField(req.body, req.routeOptions?.config?.textLimits)
    if (field) {
      await reply.code(400).send({ status: 'ERROR', message: `${field} is too long` })
      return reply
    }
  })

  app.setErrorHandler((error, req, reply) => {
    const code = error && typeof error.statusCode === 'number' ? error.statusCode : 500
    if (code >= 400 && code < 500) return refused(reply, code)
    // The route's pattern, not the address: sign-in addresses carry the password.
    console.error(`[demo server] ${req.method} ${req.routeOptions?.url ?? '(no route)'} failed: ${error?.message ?? error}`)
    return reply.code(503).send({ status: 'ERROR', message: UNAVAILABLE })
  })
}
