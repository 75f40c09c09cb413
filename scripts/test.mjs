// `npm test`: lint, type check, unit and component tests, then the browser tests.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Waits for the command and returns its exit code. The status is null when a signal killed it or
 * it could not start, and that counts as failure 1.
 */
const run = (cmd, args, opts = {}) => {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts })
  return r.status ?? 1
}
/**
 * --no-install makes npx fail rather than download a tool that is not installed.
 */
const npx = (args) => run('npx', ['--no-install', ...args])

/**
 * Failures are collected rather than ending the run, so one run reports on every step.
 */
let failedSteps = []
// A warning fails the lint step too: nothing is let through as "only a warning".
if (npx(['eslint', '--max-warnings', '0', '.']) !== 0) failedSteps.push('lint')
if (npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) failedSteps.push('type check')

/**
 * A fresh directory each run, so a report found there cannot be left over from an earlier one.
 */
const report = join(mkdtempSync(join(tmpdir(), 'mivra-test-')), 'unit.json')
if (npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`]) !== 0) failedSteps.push('unit tests')
let passed = 0
let failed = 0
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
}

const e2e = join(mkdtempSync(join(tmpdir(), 'mivra-e2e-')), 'e2e.json')
const e2eStatus = run('node', ['tests/e2e/run.mjs', `--report=${e2e}`])
if (e2eStatus !== 0) failedSteps.push('browser tests')
if (existsSync(e2e)) {
  const r = JSON.parse(readFileSync(e2e, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
}

console.log(failedSteps.length ? `\nFailed: ${failedSteps.join(', ')}` : '\nAll steps passed.')
console.log(`tests: ${passed} passed, ${failed} failed`)
// The exit code follows the steps, not the counts: a lint error alone exits 1 with 0 failed tests.
process.exit(failedSteps.length ? 1 : 0)
