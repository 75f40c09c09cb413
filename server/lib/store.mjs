// A tiny JSON file store, so demo accounts and requests survive a restart.
//
// What callers read is their own copy: the store's memory changes only once a
// write has reached the disk (written to a temporary file, then renamed over
// the old one), so a failed write leaves nothing behind, in memory or on disk.
// A data file that does not parse is never replaced: the store refuses to
// start on it, naming the file, and leaves it for someone to look at.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A data file that exists but cannot be read as JSON. */
export class DataFileError extends Error {
  constructor(file) {
    super(`The data file ${file} is not valid JSON. It has been left as it is: repair it or move it away, then start again.`)
    this.name = 'DataFileError'
    this.file = file
  }
}

const SUFFIX = '.json'
let writes = 0

function load(file) {
  let text
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if (e && e.code === 'ENOENT') return undefined
    throw e
  }
  try {
    return JSON.parse(text)
  } catch {
    throw new DataFileError(file)
  }
}

/** Throws DataFileError for the first data file in `dir` that does not parse. */
export function checkDataFiles(dir) {
  let names = []
  try {
    names = readdirSync(dir).filter((f) => f.endsWith(SUFFIX))
  } catch (e) {
    if (e && e.code === 'ENOENT') return
    throw e
  }
  for (const f of names) load(join(dir, f))
}

export function createStore(dir) {
  mkdirSync(dir, { recursive: true })
  const fileOf = (name) => join(dir, `${name}${SUFFIX}`)
  const cache = new Map()
  // Every file is read at start, so a damaged one stops the server there and then.
  for (const f of readdirSync(dir).filter((n) => n.endsWith(SUFFIX))) cache.set(f.slice(0, -SUFFIX.length), load(join(dir, f)))

  return {
    /** A copy of the stored value, or of `fallback` when nothing is stored under `name`. */
    read(name, fallback) {
      if (!cache.has(name)) {
        const value = load(fileOf(name))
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
