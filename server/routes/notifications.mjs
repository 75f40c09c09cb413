// The portal's notification service: push device tokens, the unseen marker
// and each citizen's notice list. A demo can add a notice so that a citizen
// has something unseen.

const NOTICES = 'notifications'
const TOKENS = 'device_tokens'
const MAX_NOTICES = 5000
const MAX_TEXT = 2000

/** Notices the demo citizen 9800000001 starts with, newest first. */
const SEED = {
  9800000001: [
    {
      timestamp: '2025-06-14 09:15:02',
      notification: 'Property tax for 2025-26 is now due. Pay before 30 September to receive the rebate.',
    },
    {
      timestamp: '2025-06-10 18:40:51',
      notification: 'प्रभाग क्र. ४ मध्ये उद्या सकाळी ८ ते दुपारी २ या वेळेत पाणीपुरवठा बंद राहील.',
    },
    {
      timestamp: '2025-06-10 18:40:51',
      notification: 'Water supply in ward 4 will be off tomorrow from 8 am to 2 pm for pipeline repairs.',
    },
    {
      timestamp: '2025-05-28 11:02:37',
      notification: 'मान्सूनपूर्व नालेसफाई मोहीम सुरू आहे. कृपया नाल्यांमध्ये कचरा टाकू नका.',
    },
  ],
}

const digits = (v) => typeof v === 'string' && /^[0-9]{1,15}$/.test(v)

/** The council's own timestamp form, in India time. */
function timestampNow(now = new Date()) {
  const ist = new Date(now.getTime() + 5.5 * 3600_000)
  return ist.toISOString().slice(0, 19).replace('T', ' ')
}

export default async function notifications(app, { store }) {
  const all = () => {
    const data = store.read(NOTICES, null)
    if (data) return data
    const seeded = {}
    for (const [mobile, list] of Object.entries(SEED)) seeded[mobile] = list.map((n) => ({ ...n, seen: false }))
    store.write(NOTICES, seeded)
    return seeded
  }
  const noticesOf = (mobile) => all()[mobile] ?? []

  // A wildcard for the token: Firebase tokens are longer than a route parameter may be.
  app.get('/mivra_manage/api/updatefbase/:mobile/*', async (req, reply) => {
    const { mobile, '*': token } = req.params
    if (!digits(mobile) || !token || token.includes('/') || token.length > 4096) return reply.code(400).send({ success: '0' })
    store.write(TOKENS, { ...store.read(TOKENS, {}), [mobile]: token })
    return { success: '1' }
  })

  app.get('/notifications/api/get_seen_unseen/:mobile', async (req) => {
    const unseen = noticesOf(req.params.mobile).some((n) => !n.seen)
    return { seen: unseen ? '0' : '1' }
  })

  app.get('/notifications/api/get_notify/:mobile/:page', async (req, reply) => {
    const { mobile, page } = req.params
    if (page !== '1') return reply.code(404).send({ error: 'not found' })
    const data = all()
    const list = data[mobile] ?? []
    if (list.some((n) => !n.seen)) {
      store.write(NOTICES, { ...data, [mobile]: list.map((n) => ({ ...n, seen: true })) })
    }
    return list.map(({ timestamp, notification }) => ({ timestamp, notification }))
  })

  /**
   * Demo only: sends a notice to a citizen (body: mobile, notification, and
   * optionally repeat, to fill a long list numbered "(1)", "(2)", ...).
   */
  app.post('/notifications/api/demo_send', { config: { textLimits: { notification: MAX_TEXT } } }, async (req, reply) => {
    const body = req.body ?? {}
    const mobile = typeof body.mobile === 'number' ? String(body.mobile) : body.mobile
    const text = typeof body.notification === 'string' ? body.notification.trim() : ''
    if (!digits(mobile)) return reply.code(400).send({ status: 'ERROR', message: 'mobile must be digits' })
    if (!text || text.length > MAX_TEXT) return reply.code(400).send({ status: 'ERROR', message: 'notification text is required' })
    const repeat = body.repeat === undefined ? 1 : Number(body.repeat)
    if (!Number.isInteger(repeat) || repeat < 1 || repeat > MAX_NOTICES) {
      return reply.code(400).send({ status: 'ERROR', message: `repeat must be 1 to ${MAX_NOTICES}` })
    }
    const timestamp = timestampNow()
    const added = Array.from({ length: repeat }, (_, i) => ({
      timestamp,
      notification: repeat === 1 ? text : `${text} (${repeat - i})`,
      seen: false,
    }))
    const data = all()
    store.write(NOTICES, { ...data, [mobile]: [...added, ...(data[mobile] ?? [])].slice(0, MAX_NOTICES) })
    return { status: 'SUCCESS' }
  })
}
