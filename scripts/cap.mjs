// `npm run cap -- <args>`: the Capacitor CLI, under Node 22 (see native-node.mjs).
// Telemetry is switched off before the CLI runs, so no command sends anything.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { node22, root } from './native-node.mjs'

const require = createRequire(join(root, 'package.json'))
const cli = require.resolve('@capacitor/cli/bin/capacitor')

/**
 * Runs the CLI with the given arguments in `cwd` (the app by default, or a copy
 * of it) and returns spawnSync's result.
 */
export function runCap(args, { cwd = root, stdio = 'inherit' } = {}) {
  const node = node22()
  const run = (a, io) => spawnSync(node, [cli, ...a], { cwd, stdio: io, encoding: 'utf8' })
  const off = run(['telemetry', 'off'], 'ignore')
  if (off.status !== 0) return off
  // Telemetry stays off: `telemetry on` is not passed through.
  return run(args[0] === 'telemetry' ? ['telemetry'] : args, stdio)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.exit(runCap(process.argv.slice(2)).status ?? 1)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
