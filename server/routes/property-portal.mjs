// The payment portal (propertyPortalBase): payment pages and latest receipts.
// The demo pages only show what they received.
import { loadBilling, lookUp } from '../billing/data.mjs'
import { page } from '../lib/html.mjs'

const KIT = '/testpg2/PHP_Kit/NON_SEAMLESS_KIT'
const PAGES = {
  'paytax.php': 'Property tax payment',
  'paytax2.php': 'Water tax payment',
  'paytaxsthv.php': 'Sthavar rent payment',
}

/**
 * A parameter given twice arrives as an array and its first value counts: "amount=5&amount=6"
 * shows 5. Anything else that is not a string becomes empty.
 */
const text = (v) => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '')

export default async function propertyPortal(app, { origin }) {
  // Read once at registration and shared by all requests, whereas origin() is called anew for each
  // request.
  const receipts = loadBilling('receipts')

  for (const [file, title] of Object.entries(PAGES)) {
    app.get(`${KIT}/${file}`, async (req, reply) => {
      const q = req.query ?? {}
      return reply.type('text/html; charset=utf-8').send(
        page(title, [
          ['property_id', text(q.property_id)],
          ['amount', text(q.amount)],
        ]),
      )
    })
  }

  app.get('/api/latest_bills_mobile_app/:number', async (req, reply) => {
    const number = req.params.number ?? ''
    // A number without receipts becomes an empty list, so the page still answers 200, with a "No
    // receipts found" row.
    const list = lookUp(receipts, number, origin()) ?? []
    const rows = [['property_id', number], ...list.map((r) => [r.receipt_no, `${r.date}: ${r.amount}`])]
    if (list.length === 0) rows.push(['receipts', 'No receipts found'])
    return reply.type('text/html; charset=utf-8').send(page('Latest receipts', rows))
  })
}
