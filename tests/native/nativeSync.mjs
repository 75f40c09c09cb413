// Runs `cap sync` on a throw-away copy of the native projects and reports every
// committed file that sync would change: the plugin lists (Gradle settings and
// build file, the Swift package) follow the installed plugins, and a repository
// whose copies are stale shows up here.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { runCap } from '../../scripts/cap.mjs'
import { root } from '../../scripts/native-node.mjs'

export { root }

/** Directories whose generated files name node_modules by a path relative to themselves. */
const RELATIVE_TO = ['android', 'ios/App/CapApp-SPM']

/** The native projects' files that git keeps (tracked, or new and not ignored). */
export function keptFiles(dir = root) {
  const r = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios'], { cwd: dir, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`)
  return r.stdout.split('\0').filter((f) => f && existsSync(join(dir, f)))
}

function walk(dir, base = dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) walk(p, base, out)
    else out.push(relative(base, p))
  }
  return out
}

/** Of these repository-relative paths, the ones git would keep (not ignored). */
function notIgnored(paths) {
  if (paths.length === 0) return []
  const r = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], { cwd: root, input: paths.join('\0'), encoding: 'utf8' })
  const ignored = new Set(r.stdout.split('\0').filter(Boolean))
  return paths.filter((p) => !ignored.has(p))
}

/**
 * A copy of the app (package.json, capacitor.config.ts, the kept native files,
 * node_modules linked, a one-page web folder) after `cap sync`.
 */
export function syncedCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'mivra-native-'))
  for (const f of ['package.json', 'capacitor.config.ts', ...keptFiles()]) {
    mkdirSync(dirname(join(dir, f)), { recursive: true })
    cpSync(join(root, f), join(dir, f))
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'dist'))
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Mivra</title>\n')
  const r = runCap(['sync'], { cwd: dir, stdio: 'pipe' })
  if (r.status !== 0) throw new Error(`cap sync failed (${r.status}):\n${r.stdout}\n${r.stderr}`)
  return dir
}

/** The copy's text with its node_modules paths written as they are from the repository. */
function asFromRepo(text, copy) {
  const modules = realpathSync(join(root, 'node_modules'))
  const paths = RELATIVE_TO.map((d) => [relative(join(copy, d), modules), relative(join(root, d), modules)])
  // Longest first: one directory's path can end another's.
  paths.sort((x, y) => y[0].length - x[0].length)
  return paths.reduce((t, [from, to]) => t.split(from).join(to), text)
}

/**
 * Files the repository keeps that differ from the synced copy, or that sync
 * would add: `[]` when the native projects are in step.
 */
export function staleFiles(copy) {
  const inCopy = notIgnored(walk(join(copy, 'android'), copy).concat(walk(join(copy, 'ios'), copy)))
  const stale = []
  for (const f of new Set([...inCopy, ...keptFiles()])) {
    const a = join(root, f)
    const b = join(copy, f)
    if (!existsSync(a) || !existsSync(b)) stale.push(f)
    else if (!readFileSync(a).equals(readFileSync(b)) && asFromRepo(readFileSync(b, 'utf8'), copy) !== readFileSync(a, 'utf8')) stale.push(f)
  }
  return stale.sort()
}
