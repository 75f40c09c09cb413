// A tiny JSON file store, so demo accounts and requests survive a restart.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export function createStore(dir) {
  mkdirSync(dir, { recursive: true })
  const cache = new Map()
  return {
    read(name, fallback) {
      if (cache.has(name)) return cache.get(name)
      let value = fallback
      try {
        value = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))
      } catch {
        // first use: start from the fallback
      }
      cache.set(name, value)
      return value
    },
    write(name, value) {
      cache.set(name, value)
      const file = join(dir, `${name}.json`)
      writeFileSync(`${file}.tmp`, JSON.stringify(value, null, 2))
      renameSync(`${file}.tmp`, file)
    },
  }
}
