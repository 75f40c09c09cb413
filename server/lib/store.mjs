// A tiny JSON file store, so demo accounts and requests survive a restart.
//
// What callers read is their own copy: the store's memory changes only once a
// write has reached the disk (written to a temporary file, then renamed over
// the old one), so a failed write leaves nothing behind, in memory or on disk.
// A data file that cannot be used is never replaced: one that does not parse,
// one of the wrong shape (a list where the accounts belong), a folder in its
// place. The store refuses to start on it, or to answer from it, naming the
// file and what is wrong, and leaves it for someone to look at.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A data file (or the data folder) that exists but cannot be used. */
export class DataFileError extends Error {
  constructor(file, problem = 'is not valid JSON', what = 'data file') {
    super(`The ${what} ${file} ${problem}. It has been left as it is: repair it or move it away, then start again.`)
    this.name = 'DataFileError'
    this.file = file
  }
}

const SUFFIX = '.json'
let writes = 0

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)
const isWhole = (v) => typeof v === 'number' && Number.isSafeInteger(v)
function kind(v) {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a list'
  if (typeof v === 'object') return 'a record'
  if (typeof v === 'string') return 'text'
  if (typeof v === 'boolean') return 'true or false'
  return `a ${typeof v}`
}
const quoted = (key) => JSON.stringify(key)
/** A member that is missing or of the wrong kind. */
const member = (name, value, wanted) =>
  value === undefined ? `lacks "${name}" (${wanted})` : `has "${name}" as ${kind(value)}, not ${wanted}`

/** What is wrong with a list of records, or null. */
function listOfRecords(v, what) {
  if (!Array.isArray(v)) return `holds ${kind(v)}, not a list of ${what}`
  const at = v.findIndex((e) => !isRecord(e))
  return at < 0 ? null : `has ${kind(v[at])} as entry ${at + 1}, not a record`
}

/** What is wrong with a record whose every value must pass `each`, or null. */
function recordOf(v, what, each) {
  if (!isRecord(v)) return `holds ${kind(v)}, not a record of ${what}`
  for (const [key, value] of Object.entries(v)) {
    const problem = each(value)
    if (problem) return `has ${quoted(key)} as ${kind(value)}, not ${problem}`
  }
  return null
}

/**
 * The shape of each data file the routes keep, by its name: what is wrong
 * with a parsed value, or null when it can be used. A file of another name
 * need only parse.
 */
const SHAPES = {
  accounts(v) {
    if (!isRecord(v)) return `holds ${kind(v)}, not a record with "nextId" and "accounts"`
    if (!isWhole(v.nextId)) return member('nextId', v.nextId, 'a whole number')
    if (!isRecord(v.accounts)) return member('accounts', v.accounts, 'a record of accounts by mobile number')
    const bad = Object.entries(v.accounts).find(([, a]) => !isRecord(a))
    return bad ? `has the account ${quoted(bad[0])} as ${kind(bad[1])}, not a record` : null
  },
  feedback: (v) => listOfRecords(v, 'feedback'),
  'link-requests': (v) => listOfRecords(v, 'linking requests'),
  notifications: (v) => recordOf(v, 'notices by mobile number', (list) => (Array.isArray(list) ? null : 'a list of notices')),
  device_tokens: (v) => recordOf(v, 'device tokens by mobile number', (t) => (typeof t === 'string' ? null : 'a device token as text')),
  sweeping_reports(v) {
    if (!isRecord(v)) return `holds ${kind(v)}, not a record with "next" and "reports"`
    if (!isWhole(v.next)) return member('next', v.next, 'a whole number')
    if (!Array.isArray(v.reports)) return member('reports', v.reports, 'a list of reports')
    const at = v.reports.findIndex((r) => !isRecord(r))
    return at < 0 ? null : `has ${kind(v.reports[at])} as report ${at + 1}, not a record`
  },
}

function load(file, name) {
  let text
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if (e && e.code === 'ENOENT') return undefined
    if (e && e.code === 'EISDIR') throw new DataFileError(file, 'is a folder, not a file')
    throw new DataFileError(file, `could not be read (${e && e.code ? e.code : 'unknown error'})`)
  }
  let value
  try {
    value = JSON.parse(text)
  } catch {
    throw new DataFileError(file)
  }
  const problem = Object.hasOwn(SHAPES, name) ? SHAPES[name](value) : null
  if (problem) throw new DataFileError(file, problem)
  return value
}

/** The data files in `dir`, by name; none when the folder is not there yet. */
function dataFiles(dir) {
  let names
  try {
    if (!statSync(dir).isDirectory()) throw new DataFileError(dir, 'is a file, not a folder', 'data folder')
    names = readdirSync(dir)
  } catch (e) {
    if (e && e.code === 'ENOENT') return []
    if (e instanceof DataFileError) throw e
    throw new DataFileError(dir, `could not be read (${e && e.code ? e.code : 'unknown error'})`, 'data folder')
  }
  return names.filter((f) => f.endsWith(SUFFIX)).map((f) => ({ name: f.slice(0, -SUFFIX.length), file: join(dir, f) }))
}

/** Throws DataFileError for the first data file in `dir` that cannot be used. */
export function checkDataFiles(dir) {
  for (const { name, file } of dataFiles(dir)) load(file, name)
}

export function createStore(dir) {
  // Every file is read at start, so an unusable one stops the server there and then.
  const found = dataFiles(dir)
  mkdirSync(dir, { recursive: true })
  const fileOf = (name) => join(dir, `${name}${SUFFIX}`)
  const cache = new Map()
  for (const { name, file } of found) cache.set(name, load(file, name))

  return {
    /** A copy of the stored value, or of `fallback` when nothing is stored under `name`. */
    read(name, fallback) {
      if (!cache.has(name)) {
        const value = load(fileOf(name), name)
        if (value === undefined) return structuredClone(fallback)
        cache.set(name, value)
      }
      return structuredClone(cache.get(name))
    },
    /** Stores `value` under `name`; throws (and changes nothing) when the disk refuses it. */
    write(name, value) {
      const file = fileOf(name)
      const temp = `${file}.${process.pid}-${++writes}.tmp`
      const copy = structuredClone(value)
      try {
        writeFileSync(temp, JSON.stringify(copy, null, 2))
        renameSync(temp, file)
      } catch (e) {
        rmSync(temp, { force: true })
        throw e
      }
      cache.set(name, copy)
    },
  }
}
