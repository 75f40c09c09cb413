// Documents the council portal keeps under /uploads: the notification of the
// Right to Public Services Act, which the app links to at a fixed address.
import { onePagePdf } from '../lib/pdf.mjs'

const UPLOADS = {
  'Kelvari_MC_adhisuchna.pdf': {
    title: 'The Maharashtra Right to Public Service Act 2015',
    lines: [
      'Kelvari Municipal Council',
      'Notification of the services, time limits and designated officers',
      'under the Maharashtra Right to Public Service Act, 2015.',
      '',
      'A sample document of the Kelvari demo council server.',
    ],
  },
}

export default async function portalUploads(app) {
  app.get('/uploads/:file', async (req, reply) => {
    const doc = UPLOADS[req.params.file]
    if (!doc) return reply.code(404).send({ error: 'not found' })
    return reply.type('application/pdf').send(onePagePdf(doc))
  })
}
