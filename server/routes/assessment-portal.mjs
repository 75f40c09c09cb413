// The council portal's self-assessment page (portalBase); the demo shows the property it was given.
import { page } from '../lib/html.mjs'

export default async function assessmentPortal(app) {
  app.get('/mivra/assessment.php', async (req, reply) => {
    const id = req.query?.id
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Self assessment', [['id', typeof id === 'string' ? id : Array.isArray(id) ? String(id[0] ?? '') : '']]))
  })
}
