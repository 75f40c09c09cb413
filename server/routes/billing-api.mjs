// The app's own API (apiBase): bill look-ups by mobile number and the request
// to link a mobile number to a property.
import { loadBilling, lookUp } from '../billing/data.mjs'

// What the council's API answers for a number it has never seen: not a list.
const NOT_REGISTERED = { status: '404', message: 'No record found for this mobile number' }

/** Only the last four digits of an Aadhaar number are kept. */
export const maskAadhaar = (n) => {
  const digits = String(n).replace(/\s+/g, '')
  return digits.length <= 4 ? 'XXXX' : 'X'.repeat(digits.length - 4) + digits.slice(-4)
}

export default async function billingApi(app, { origin, store }) {
  const accounts = loadBilling('accounts')

  const byMobile = (kind) => async (req) => {
    const account = lookUp(accounts, req.params.mobile ?? '', origin())
    return account ? account[kind] : NOT_REGISTERED
  }
  app.get('/get_property_from_mobile/:mobile', byMobile('properties'))
  app.get('/get_property_from_mobile/', byMobile('properties'))
  app.get('/get_water_from_mobile/:mobile', byMobile('water'))
  app.get('/get_water_from_mobile/', byMobile('water'))

  app.post('/store_link_mobile_to_property_approval.php', async (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const field = (name) => (typeof body[name] === 'string' ? body[name] : '')
    const [aadhaar, property, mobile] = [field('aadhar_number'), field('property_number'), field('mobile')]
    if (!aadhaar || !property || !mobile) return { status: '400', message: 'aadhar_number, property_number and mobile are required' }
    const requests = store.read('link-requests', [])
    store.write('link-requests', [
      ...requests,
      { aadhar_number: maskAadhaar(aadhaar), property_number: property, mobile, received: new Date().toISOString(), state: 'pending' },
    ])
    return { status: '200', message: 'Request sent for approval' }
  })
}
