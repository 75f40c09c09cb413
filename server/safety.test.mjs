// The demo server's safety: damaged data, failed writes, long fields, errors,
// headers, and a second start on a port in use.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.mjs'
import { startProblem } from './lib/port.mjs'
import { checkDataFiles, DataFileError } from './lib/store.mjs'

/**
 * Servers still to be closed. A test that calls `buildServer` directly and expects it to start has
 * to add its server here itself.
 */
const servers = []
const fresh = () => mkdtempSync(join(tmpdir(), 'mivra-safety-'))
/**
 * Given a folder, it starts over the data already there; without one, each server has a folder of
 * its own.
 */
async function server(dataDir = fresh()) {
  const app = await buildServer({ dataDir })
  servers.push(app)
  return { app, dataDir }
}
afterEach(async () => {
  // Taking each server off the list before closing it leaves the list empty for the next test.
  while (servers.length) await servers.pop().close()
})

const seg = encodeURIComponent
/**
 * Every value is a segment of the address, so those with spaces are encoded and the password is
 * written already encoded. `login` has to use the same password for a sign-in to succeed.
 */
const signup = (app, mobile, aadhaar = '123412341234') =>
  app.inject(`/api/signup/${mobile}/Pass%401/-/${seg('Asha Patil')}/${aadhaar}/${seg('Ward 4')}`)
const login = async (app, mobile) => (await app.inject(`/api/login_user/${mobile}/Pass%401/0`)).json()
/**
 * `inject` sends a string payload as it is, so the content type has to be named here for the body
 * to be parsed as a form.
 */
const form = (app, url, fields) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('demo data on disk', () => {
  it('a data file that does not parse stops the start, names the file and is left as it is', async () => {
    const dataDir = fresh()
    const file = join(dataDir, 'accounts.json')
    // The text stops before its braces close, so parsing it must fail.
    const damaged = '{"nextId": 102, "accounts": {"9700000101": {"userId": "101"'
    writeFileSync(file, damaged)
    // One start, whose promise is examined twice: a rejected promise gives the same error each
    // time it is awaited.
    const start = buildServer({ dataDir })
    await expect(start).rejects.toBeInstanceOf(DataFileError)
    await expect(start).rejects.toThrow(file)
    expect(readFileSync(file, 'utf8')).toBe(damaged)
  })

  // A file that parses but cannot be what its route keeps, and what the one line says is wrong.
  it.each([
    ['accounts.json', '[{"mobile": "9800000001"}]', 'holds a list, not a record with "nextId" and "accounts"'],
    ['accounts.json', '{"accounts": "x"}', 'lacks "nextId" (a whole number)'],
    ['accounts.json', '{"nextId": 101, "accounts": "x"}', 'has "accounts" as text, not a record of accounts by mobile number'],
    ['accounts.json', '{"nextId": 101, "accounts": {"9800000001": null}}', 'has the account "9800000001" as null, not a record'],
    ['accounts.json', 'null', 'holds null'],
    ['accounts.json', '{"nextId": 101}', 'lacks "accounts" (a record of accounts by mobile number)'],
    ['feedback.json', '{"mobile": "9800000001"}', 'holds a record, not a list of feedback'],
    ['feedback.json', '[{"text": "ok"}, 7]', 'has a number as entry 2, not a record'],
    ['link-requests.json', '"pending"', 'holds text, not a list of linking requests'],
    ['notifications.json', '{"9800000001": {"notification": "x"}}', 'has "9800000001" as a record, not a list of notices'],
    ['device_tokens.json', '{"9800000001": 42}', 'has "9800000001" as a number, not a device token as text'],
    ['sweeping_reports.json', '{"next": 3, "reports": {}}', 'has "reports" as a record, not a list of reports'],
    ['sweeping_reports.json', '[]', 'holds a list, not a record with "next" and "reports"'],
  ])('%s holding %s stops the start in one named line and is left byte for byte', async (name, text, problem) => {
    const dataDir = fresh()
    const file = join(dataDir, name)
    writeFileSync(file, text)
    // Turns the rejection into a value so that several checks can use it. A start that succeeds
    // gives null and fails the first check.
    const error = await buildServer({ dataDir }).then(
      () => null,
      (e) => e,
    )
    expect(error).toBeInstanceOf(DataFileError)
    const line = startProblem(error, 8787, 'npm start')
    // For a data file error the port and the command passed in play no part in the line.
    expect(line).toBe(error.message)
    expect(line).not.toContain('\n')
    expect(line).toContain(file)
    expect(line).toContain(problem)
    // The check on its own reports the same line as the full start.
    expect(() => checkDataFiles(dataDir)).toThrow(line)
    expect(readFileSync(file, 'utf8')).toBe(text)
    // A normal start creates `accounts.json` in an empty folder. Finding only the tested file
    // shows that the refusal came before anything was written.
    expect(readdirSync(dataDir)).toEqual([name])
  })

  it('a folder where a data file belongs, or a file where the data folder belongs, stops the start in one named line', async () => {
    const dataDir = fresh()
    mkdirSync(join(dataDir, 'accounts.json'))
    // The file inside shows whether the folder was emptied or replaced.
    writeFileSync(join(dataDir, 'accounts.json', 'keep.txt'), 'x')
    await expect(buildServer({ dataDir })).rejects.toThrow(`The data file ${join(dataDir, 'accounts.json')} is a folder, not a file.`)
    expect(readdirSync(join(dataDir, 'accounts.json'))).toEqual(['keep.txt'])

    const notAFolder = join(fresh(), 'runtime')
    writeFileSync(notAFolder, 'notes')
    // `checkDataFiles` throws at once instead of returning a promise; the async wrapper makes that
    // a rejection, so both ways in are handled alike.
    for (const start of [() => buildServer({ dataDir: notAFolder }), async () => checkDataFiles(notAFolder)]) {
      const error = await start().then(
        () => null,
        (e) => e,
      )
      expect(startProblem(error, 8787, 'npm start')).toBe(
        `The data folder ${notAFolder} is a file, not a folder. It has been left as it is: repair it or move it away, then start again.`,
      )
    }
    expect(statSync(notAFolder).isFile()).toBe(true)
    expect(readFileSync(notAFolder, 'utf8')).toBe('notes')
  })

  it('a data file given the wrong shape while the server runs is refused at the next write, not replaced', async () => {
    const { app, dataDir } = await server()
    const file = join(dataDir, 'feedback.json')
    const wrong = '{"kept": "by hand"}'
    // Written after the start, so the check at start cannot catch it: only the write that the
    // request causes can.
    writeFileSync(file, wrong)
    // The fields are complete, so the 503 comes from the file and not from a refused form.
    const fields = { mobile: '9800000001', f_name: 'Asha', email: 'a@example.in', contactno: '9800000001', department: '3', text: 'Drain' }
    const res = await form(app, '/api/store_feedback.php', fields)
    expect(res.statusCode).toBe(503)
    expect(res.body).not.toContain(dataDir)
    expect(readFileSync(file, 'utf8')).toBe(wrong)
  })

  it('a registration whose write fails is neither answered as done nor kept in memory', async () => {
    const { app, dataDir } = await server()
    // Kept so that the folder can be rebuilt below with the accounts the start had created.
    const before = readFileSync(join(dataDir, 'accounts.json'), 'utf8')
    // The data folder becomes a file: every write now fails.
    rmSync(dataDir, { recursive: true })
    writeFileSync(dataDir, 'not a folder')

    const failed = await signup(app, '9700000201')
    expect(failed.statusCode).toBe(503)
    expect(failed.json()).toEqual({ status: 'ERROR', message: 'The service is not available just now. Try again later.' })
    expect(failed.body).not.toContain(dataDir)
    // Signing in fails, so the account was not left in memory by the failed write.
    expect((await login(app, '9700000201')).status).toBe('ERROR')

    rmSync(dataDir)
    mkdirSync(dataDir)
    writeFileSync(join(dataDir, 'accounts.json'), before)
    // The same number registers once the folder is back, so the failed try left nothing behind
    // that blocks it.
    expect((await signup(app, '9700000201')).json().status).toBe('SUCCESS')
    expect((await login(app, '9700000201')).status).toBe('SUCCESS')
  })

  it('sign-up keeps only the last four digits of the Aadhaar number', async () => {
    const { app, dataDir } = await server()
    expect((await signup(app, '9700000301', '987654321012')).json().status).toBe('SUCCESS')
    const kept = JSON.parse(readFileSync(join(dataDir, 'accounts.json'), 'utf8')).accounts['9700000301']
    // 987654321012 becomes eight X characters and 1012.
    expect(kept.aadhaar).toBe('XXXXXXXX1012')
    // Searches the whole file, so the full number would be found under any key or account.
    expect(readFileSync(join(dataDir, 'accounts.json'), 'utf8')).not.toContain('987654321012')
  })

  it('an account stored earlier with the whole Aadhaar number keeps only its last four digits after a start', async () => {
    const { app, dataDir } = await server()
    await app.close()
    // Closed and taken off the list by hand: the file is edited while no server is running, and
    // `afterEach` does not close this one again.
    servers.pop()
    const file = join(dataDir, 'accounts.json')
    const book = JSON.parse(readFileSync(file, 'utf8'))
    // Copying an existing account gives the new one the shape that the check at start demands. The
    // spaces in the number are not kept: 1111 2222 3333 becomes XXXXXXXX3333.
    book.accounts['9700000401'] = { ...book.accounts['9800000001'], aadhaar: '1111 2222 3333' }
    writeFileSync(file, JSON.stringify(book))
    // No request follows, so the start itself must have rewritten the file.
    await server(dataDir)
    expect(JSON.parse(readFileSync(file, 'utf8')).accounts['9700000401'].aadhaar).toBe('XXXXXXXX3333')
  })
})

describe('requests', () => {
  const LINK = '/api/store_link_mobile_to_property_approval.php'

  it('a 10 MB form field is refused with 400 and nothing is stored', async () => {
    const { app, dataDir } = await server()
    const res = await form(app, LINK, { aadhar_number: '1'.repeat(10 * 1024 * 1024), property_number: '1001', mobile: '9800000001' })
    expect(res.statusCode).toBe(400)
    // The answer names the field, so the body was accepted and parsed, and the route's own length
    // check refused it, not a limit on the size of the request.
    expect(res.json()).toEqual({ status: 'ERROR', message: 'aadhar_number is too long' })
    // The start does not create this file, so its absence shows that the request wrote nothing.
    expect(existsSync(join(dataDir, 'link-requests.json'))).toBe(false)
  })

  it.each([
    ['a short field', { aadhar_number: '123412341234', property_number: '1001', mobile: '9800000001' }, 200],
    ['a field of a few hundred characters', { aadhar_number: '1', property_number: 'x'.repeat(501), mobile: '9800000001' }, 400],
  ])('%s gets %i', async (_name, fields, code) => {
    const { app } = await server()
    expect((await form(app, LINK, fields)).statusCode).toBe(code)
  })

  it('a long feedback text is allowed where its route says so', async () => {
    const { app } = await server()
    // 3000 characters is about six times the 501 that the linking route refuses above, so the
    // limit differs by route.
    const fields = { mobile: '9800000001', f_name: 'Asha', email: 'a@example.in', contactno: '9800000001', department: '3', text: 'x'.repeat(3000) }
    const res = await form(app, '/api/store_feedback.php', fields)
    expect(res.statusCode).toBe(200)
    // This route gives its status as the text "200", not as a number.
    expect(res.json().status).toBe('200')
  })

  it('a data file damaged while running answers 503 without a path', async () => {
    const { app, dataDir } = await server()
    writeFileSync(join(dataDir, 'link-requests.json'), '[{"oops"')
    const res = await form(app, LINK, { aadhar_number: '123412341234', property_number: '1001', mobile: '9800000001' })
    expect(res.statusCode).toBe(503)
    expect(res.body).not.toContain(dataDir)
    // Looks for the traces an error message or a stack would leave: a temporary path, a data
    // file's name, a stack frame.
    expect(res.body).not.toMatch(/\/tmp|\.json|at /)
  })

  // The sign-in address carries the password: no refusal may quote an address back.
  it.each([
    ['GET', '/api/login_user/%E0%A4/%ZZ/0', 400],
    ['GET', '/api/login_user/9800000001/s3cret%ZZ/0', 400],
    ['GET', '/api/signup/9800000001/s3cret%E0%A4/-/a/1/b', 400],
    ['DELETE', '/api/login_user/9800000001/s3cret/0', 404],
    ['GET', '/api/login_usr/9800000001/s3cret/0?password=s3cret', 404],
    ['GET', `/portal/notifications/api/get_seen_unseen/s3cret${'9'.repeat(120)}`, 414],
  ])('%s %s answers %i with a short message and no address', async (method, url, code) => {
    const { app } = await server()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(code)
    // The last alternative is a bare slash, so any piece of an address in the body fails the test,
    // not only the parts named before it.
    expect(res.body).not.toMatch(/s3cret|%ZZ|%E0|login_us|signup|api\/|\//)
    // Fastify's default error body has at least three keys (statusCode, error and message), so it
    // would not pass here.
    expect(Object.keys(res.json()).length).toBeLessThanOrEqual(2)
    // The headers are needed on these answers too, although some of the addresses cannot be
    // decoded and so never reach a route.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('every answer says nosniff and may not be framed, also next to a page policy of its own', async () => {
    const { app } = await server()
    // One address from the API, one portal page and one that does not exist, since each is
    // answered in a different way.
    for (const url of ['/api/get_property_from_mobile/9800000001', '/portal/mivra/fgpass.php?appreq=true', '/nowhere']) {
      const res = await app.inject(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    }
  })

  it('with varyOrigin every answer varies on Origin and Accept-Encoding, each named once; without it none on Origin', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'mivra-safety-app-'))
    // The repeated paragraph brings the page to over 2,400 characters, so it is not a tiny file
    // when compression is asked for.
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Mivra</title>${'<p>shell</p>'.repeat(200)}`)
    const urls = ['/settings.json', '/index.html', '/home-page', '/api/get_property_from_mobile/9800000001', '/nowhere']
    for (const varyOrigin of [true, false]) {
      const app = await buildServer({ dataDir: fresh(), appDir, varyOrigin })
      servers.push(app)
      for (const url of urls) {
        const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
        // Splits the header into lower-case names: "Origin, Accept-Encoding" gives `origin` and
        // `accept-encoding`. A missing header gives an empty list.
        const vary = String(res.headers.vary ?? '').toLowerCase().split(/\s*,\s*/).filter(Boolean)
        // Compares the whole sorted list, so a name given twice makes a third entry and fails. The
        // address stands on both sides only so that a failure shows which one it was.
        if (varyOrigin) expect([url, vary.sort()]).toEqual([url, ['accept-encoding', 'origin']])
        else expect([url, vary.includes('origin')]).toEqual([url, false])
      }
    }
  })
})

/** Runs a start script with PORT set; resolves to its exit code and output. */
function run(script, port) {
  return new Promise((resolve) => {
    // Uses the same Node program that runs the tests, and passes on the environment with only PORT
    // changed.
    const child = spawn(process.execPath, [script], { env: { ...process.env, PORT: String(port) }, cwd: process.cwd() })
    let out = ''
    // Both streams go into one text, so the test sees everything printed, wherever it was written.
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // A script that does manage to start would run on without end. After 30 seconds it is killed
    // and its exit code is null, before the test's own limit of 40 seconds is reached.
    const timer = setTimeout(() => child.kill(), 30_000)
    // `close` comes after both output streams have ended, whereas `exit` can come while output is
    // still on its way.
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

describe('a second start on a port in use', () => {
  it.each([
    ['scripts/start.mjs', 'npm start'],
    ['server/index.mjs', 'npm run server'],
  ])('%s says in one line which port is taken and how to choose another', async (script, command) => {
    const taken = createServer()
    // Port 0 lets the system choose a free port, which this server then holds while the script
    // tries to use it.
    await new Promise((r) => taken.listen(0, '127.0.0.1', r))
    const port = taken.address().port
    try {
      const { code, out } = await run(script, port)
      expect(code).toBe(1)
      // The whole output is compared, so a stack trace or a second line would fail. With port
      // 51000 taken, the line suggests PORT=51001.
      expect(out.trim()).toBe(`Port ${port} is already in use (is Mivra already running?). Choose another port, for example: PORT=${port + 1} ${command}`)
    } finally {
      // Released even when a check fails, so that the open port does not outlive the test.
      taken.close()
    }
  }, 40_000)
})
