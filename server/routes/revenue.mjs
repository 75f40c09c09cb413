// The revenue API (revenueApiBase): demand records, last-bill links and the
// properties offered for self assessment.
import { loadBilling, lookUp } from '../billing/data.mjs'

export default async function revenue(app, { origin }) {
  const property = loadBilling('property-demands')
  const water = loadBilling('water-demands')
  const sthavar = loadBilling('sthavar-demands')
  const lastBills = loadBilling('last-bills')
  const assessment = loadBilling('assessment')

  // Each answers for an empty number too, as the council's API does.
  const get = (path, handler) => {
    app.get(`/api/${path}/:number`, (req) => handler(req.params.number ?? ''))
    app.get(`/api/${path}/`, () => handler(''))
  }

  // A number without a bill gets a record with the heading fields only.
  get('demand_api_new', (n) => lookUp(property, n, origin()) ?? { SDATE: '', EDATE: '', BILLNO: '', BILLDATE: '', owner_name: '', address: '' })
  get('getwaterdemand_for_app', (n) => lookUp(water, n, origin()) ?? { status: 'error', msg: 'Invalid consumer number' })
  get('getsthavardemand', (n) => lookUp(sthavar, n, origin()) ?? { msg: 'No record found' })
  get('get_last_bill_link_new', (n) => lookUp(lastBills, n, origin()) ?? { status: 'ERROR', msg: 'No bill found for this number' })
  get('mivra_api_get_prop', (mobile) => lookUp(assessment, mobile, origin()) ?? [])
}
