// Council accounts: sign-in and registration, as the app's API answers them.
// Passwords are kept as salted scrypt hashes; the device token sent at sign-in
// is recorded per account for the notification service.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { maskAadhaar } from './billing-api.mjs'

const hash = promisify(scrypt)
const ACCOUNTS = 'accounts'
const MAX_FIELD = 300

const DEMO_ACCOUNTS = [
  { mobile: '9800000001', password: 'Kelvari@123', role: 'citizen', name: 'Demo Citizen' },
  { mobile: '9800000002', password: 'Sweep@123', role: 'sweeper', name: 'Demo Sweeper' },
  { mobile: '9800000003', password: 'Kelvari@123', role: 'citizen', name: 'Citizen Without Property' },
]

const emptyBook = () => ({ nextId: 101, accounts: {} })

async function passwordHash(password, salt = randomBytes(16).toString('hex')) {
  const digest = await hash(password.normalize('NFC'), salt, 32)
  return { salt, hash: digest.toString('hex') }
}

function readBook(store) {
  const book = store.read(ACCOUNTS, null)
  return book && typeof book === 'object' && book.accounts ? book : emptyBook()
}

/** Adds an account, or returns null when the number is taken. */
async function addAccount(store, fields) {
  const { salt, hash: digest } = await passwordHash(fields.password)
  // From here on nothing awaits, so concurrent requests cannot overwrite each other.
  const book = readBook(store)
  if (book.accounts[fields.mobile]) return null
  const account = {
    userId: String(book.nextId++),
    role: fields.role ?? 'citizen',
    name: fields.name ?? '',
    email: fields.email ?? '',
    // Only the last four digits are kept, as for linking requests.
    aadhaar: fields.aadhaar ? maskAadhaar(fields.aadhaar) : '',
    address: fields.address ?? '',
    salt,
    hash: digest,
    deviceToken: '',
  }
  book.accounts[fields.mobile] = account
  store.write(ACCOUNTS, book)
  return account
}

const seeding = new WeakMap()
const MASKED = /^X*\d{0,4}$/

/** Accounts that an earlier version stored with the whole Aadhaar number keep only its last four digits. */
function maskStoredAadhaar(store) {
  const book = readBook(store)
  const full = Object.values(book.accounts).filter((a) => a && typeof a.aadhaar === 'string' && a.aadhaar && !MASKED.test(a.aadhaar))
  if (full.length === 0) return
  for (const a of full) a.aadhaar = maskAadhaar(a.aadhaar)
  store.write(ACCOUNTS, book)
}

/** Creates the three demo accounts where they are missing (safe to call from every module). */
export function ensureDemoAccounts(store) {
  if (!seeding.has(store)) {
    const run = (async () => {
      maskStoredAadhaar(store)
      for (const a of DEMO_ACCOUNTS) if (!readBook(store).accounts[a.mobile]) await addAccount(store, a)
    })()
    // A failed write is tried again by the next caller, not remembered for ever.
    run.catch(() => seeding.delete(store))
    seeding.set(store, run)
  }
  return seeding.get(store)
}

/** The account when the password is right, otherwise null. */
export async function verifyAccount(store, mobile, password) {
  await ensureDemoAccounts(store)
  if (typeof mobile !== 'string' || typeof password !== 'string') return null
  const account = readBook(store).accounts[mobile]
  if (!account) {
    await passwordHash(password) // same cost either way, so timing does not tell which numbers exist
    return null
  }
  const { hash: digest } = await passwordHash(password, account.salt)
  const ok = timingSafeEqual(Buffer.from(digest, 'hex'), Buffer.from(account.hash, 'hex'))
  return ok ? account : null
}

/** The device token last sent at sign-in ("" when none); the notification service may read it. */
export function deviceTokenFor(store, mobile) {
  return readBook(store).accounts[mobile]?.deviceToken ?? ''
}

/**
 * The segments after a route's name, percent-decoded one by one from the raw
 * address so that an encoded "/" stays inside its segment.
 */
function segmentsAfter(rawUrl, name) {
  const path = rawUrl.split('?')[0]
  const at = path.indexOf(`/${name}/`)
  if (at < 0) return null
  try {
    return path
      .slice(at + name.length + 2)
      .split('/')
      .map((s) => decodeURIComponent(s))
  } catch {
    return null
  }
}

const error = (message) => ({ status: 'ERROR', message })
const tooLong = (values) => values.some((v) => v.length > MAX_FIELD)

export default async function accounts(app, { store }) {
  await ensureDemoAccounts(store)

  // login_user/:mobile/:password/:deviceToken
  app.get('/login_user/*', async (req) => {
    const parts = segmentsAfter(req.raw.url, 'login_user')
    if (!parts || parts.length !== 3 || tooLong(parts)) return error('Invalid request')
    const [mobile, password, deviceToken] = parts
    const account = await verifyAccount(store, mobile, password)
    if (!account) return error('Invalid mobile number or password')
    const book = readBook(store)
    book.accounts[mobile].deviceToken = deviceToken === '0' ? '' : deviceToken
    store.write(ACCOUNTS, book)
    return { status: 'SUCCESS', user_id: account.userId, role: account.role }
  })

  // signup/:mobile/:password/:email/:name/:aadhaar/:address
  app.get('/signup/*', async (req) => {
    const parts = segmentsAfter(req.raw.url, 'signup')
    if (!parts || parts.length !== 6 || tooLong(parts)) return error('Invalid request')
    const [mobile, password, email, name, aadhaar, address] = parts
    if (!/^[0-9]{10,15}$/.test(mobile)) return error('Enter a valid mobile number')
    if (!password || !name || !aadhaar || !address) return error('All fields except e-mail are required')
    await ensureDemoAccounts(store)
    // "-" is what the app sends for an empty e-mail
    const account = await addAccount(store, { mobile, password, email: email === '-' ? '' : email, name, aadhaar, address })
    if (!account) return error('Mobile number already registered')
    return { status: 'SUCCESS', user_id: account.userId, role: account.role }
  })
}
