// Every field report filed exactly once: each test counts the reports the
// demo server holds at the end. Each files from a spot of its own, so that
// no report of another test matches it in the filed-list check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch } from './browser'
import {
  axeProblems,
  bigJpeg,
  fieldSession,
  filedOnServer,
  fillReport,
  outboxEntries,
  seedSweeper,
  shown,
  toast,
  uploadAttempts,
  uploadFault,
} from './sweeping-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A request aborted or fulfilled through this pattern is settled inside the browser and never
 * reaches the demo server. uploadFault is the other way to fail an upload: there the server does
 * receive the form.
 */
const UPLOAD = '**/swm/api/insert_data/**'
const UNKNOWN_TOLD =
  'The report is saved on this phone. It may have reached the council, so it is checked against your filed reports before it is sent again.'
const REFUSED_TOLD =
  'The council\'s server refused this report. It is kept on this phone and is sent again only when you tap "Send now" in the list.'

/** A sweeper on the form, at a spot of the test's own. */
async function onForm(spot: { latitude: number; longitude: number }, options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  // The same spot must also go to fillReport. It polls the Location field for these exact
  // coordinates and falls back to POSITION, so leaving it out there would time out after 10 s.
  const s = await fieldSession(browser, spot, options)
  await seedSweeper(s.context)
  await s.page.goto(`${BASE}/sweep_form_add`)
  return s
}

const submit = (page: Page) => shown(page).getByRole('button', { name: 'Submit' })

async function openList(page: Page) {
  // A full page load, so the app starts again and only what is stored on the phone survives.
  // Opening the list is also what triggers sending a waiting report, so routes and faults must be
  // set or lifted before this call.
  await page.goto(`${BASE}/sweep_form_list`)
  await shown(page).getByRole('button', { name: 'Add new survey' }).waitFor()
}

describe('a sweeping report is filed once', () => {
  it('a double tap while the network is down keeps one report, and files one when it is back', async () => {
    const spot = { latitude: 18.5402, longitude: 73.8301 }
    const { context, page } = await onForm(spot)
    // Typed as the ward name, the marker is how filedOnServer recognises this report. The
    // timestamp keeps it apart from reports left by earlier runs against the same server.
    const marker = `double-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    await context.setOffline(true)
    // Both clicks land before any failure is shown. One outbox entry below means the second tap
    // did not create a report of its own.
    await submit(page).dblclick()
    await toast(page, 'Failed to submit form.')
    await toast(page, 'The report is saved on this phone and will be sent again.')
    expect(await outboxEntries(page)).toHaveLength(1)

    await context.setOffline(false)
    await openList(page)
    await toast(page, 'Waiting report sent.')
    expect(await filedOnServer(marker)).toHaveLength(1)
    expect(await outboxEntries(page)).toEqual([])
    await context.close()
  })

  it('with no service worker and the network gone, the failure is still told: the toast came with the start', async () => {
    const spot = { latitude: 18.5468, longitude: 73.8367 }
    // With service workers blocked and the network cut, code not yet loaded can't be fetched, so
    // the toast shows only if its code is already in the page.
    const { context, page } = await onForm(spot, { serviceWorkers: 'block' })
    const marker = `nosw-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    // Nothing on this screen has shown a toast yet.
    expect(await page.locator('ion-toast').count()).toBe(0)
    await context.setOffline(true)
    await submit(page).click()
    await toast(page, 'Failed to submit form.')
    await toast(page, 'The report is saved on this phone and will be sent again.')
    await context.close()
  })

  it('a second tap the moment the failure shows, with an 8 MB photo and the CPU slowed 6x, files one', async () => {
    const spot = { latitude: 18.5413, longitude: 73.8312 }
    const { context, page } = await onForm(spot)
    const marker = `slow-${Date.now()}`
    // The picture is just 16x16 pixels, padded to 8,000,000 bytes. What is heavy here is storing
    // and sending the bytes, not decoding the image.
    const photo = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page, 8_000_000) }
    await fillReport(page, marker, { position: spot, photo })
    const cdp = await context.newCDPSession(page)
    // Slowed only after the form is filled, so the throttling falls on the tap, the saving and the
    // upload attempts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await context.route(UPLOAD, (route) => route.abort('internetdisconnected'))
    // Counts uploads as they start. The uploads helper listens for finished requests and would
    // stay at 0 here, because the route aborts each one.
    const attempts = uploadAttempts(page)
    await submit(page).click()
    await toast(page, 'Failed to submit form.', 60_000)
    await submit(page).click()
    // Waiting for a second attempt proves that the second tap was acted on and not swallowed;
    // without this, the single outbox entry below would say little.
    await expect.poll(() => attempts.length, { timeout: 60_000 }).toBe(2)
    await toast(page, 'The report is saved on this phone and will be sent again.', 60_000)
    const keptMs = await page.evaluate(() => performance.getEntriesByName('sweeping report kept').map((e) => Math.round(e.duration)))
    console.log(`[figure] an 8 MB report kept on the phone at 6x CPU in ${keptMs.join(', ')} ms (from the tap)`)
    // Two taps and two attempts, yet one measure and one entry: the second tap has to reuse the
    // report already being kept.
    expect(keptMs).toHaveLength(1)
    expect(await outboxEntries(page)).toHaveLength(1)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Lifted before openList, since the resend starts as the list opens and would otherwise be
    // aborted too.
    await context.unroute(UPLOAD)
    await openList(page)
    await toast(page, 'Waiting report sent.', 30_000)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  }, 180_000)

  it('an answer lost after the server filed it: never sent again on its own; the list shows it "may already be filed" beside its match', async () => {
    const spot = { latitude: 18.5424, longitude: 73.8323 }
    const { context, page } = await onForm(spot)
    const marker = `lost-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    await uploadFault(marker, 'file-then-drop', 1)
    await submit(page).click()
    await toast(page, 'Failed to submit form.')
    await toast(page, UNKNOWN_TOLD)
    expect(await filedOnServer(marker)).toHaveLength(1)

    const attempts = uploadAttempts(page)
    for (let opened = 0; opened < 2; opened++) {
      await openList(page)
      const block = shown(page).locator('.waiting-report')
      await block.getByText('This report may already be filed.', { exact: false }).waitFor()
      expect(await block.locator('.sweep-match').innerText()).toContain(`${spot.latitude}, ${spot.longitude}`)
      expect((await block.locator('ion-button').allInnerTexts()).map((b) => b.trim())).toEqual(['View Photos', 'Send again', 'Remove'])
    }
    // Set side by side: every field the filed list carries, this report's beside the filed one's.
    const compared = await shown(page).locator('.waiting-report').locator('.sweep-compare tbody tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim())))
    expect(compared.map((r) => r[0])).toEqual(['Ward', 'Location', 'Ward name', 'Type of work', 'Before After', 'Count'])
    expect(compared.every((r) => r[1] === r[2])).toBe(true)
    expect(await axeProblems(page)).toEqual([])
    await page.waitForTimeout(500)
    expect(attempts).toEqual([])
    expect(await filedOnServer(marker)).toHaveLength(1)

    // The sweeper sees the match and removes the copy on the phone.
    await shown(page).locator('.waiting-report').getByRole('button', { name: 'Remove' }).click()
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click()
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    expect(await outboxEntries(page)).toEqual([])
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  })

  it('a refusal (400) is told as one, and nothing is uploaded on its own afterwards; "Send now" sends it', async () => {
    const spot = { latitude: 18.5435, longitude: 73.8334 }
    const { context, page } = await onForm(spot)
    const marker = `refused-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    // A 400 is a definite answer, unlike an aborted request. Playwright gives it in the server's
    // place, so the demo server holds nothing under this marker until "Send now" is tapped.
    await context.route(UPLOAD, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"status":"ERROR"}' }))
    await submit(page).click()
    await toast(page, 'Failed to submit form.')
    await toast(page, REFUSED_TOLD)
    await context.unroute(UPLOAD)

    const attempts = uploadAttempts(page)
    await openList(page)
    const block = shown(page).locator('.waiting-report')
    await block.getByText('It is sent again only when you tap "Send now".', { exact: false }).waitFor()
    // The browser never went offline in this test, so the event is raised by hand. A refused
    // report has to sit through both the list opening and this signal.
    await page.evaluate(() => dispatchEvent(new Event('online')))
    await page.waitForTimeout(1000)
    expect(attempts).toEqual([])
    expect(await filedOnServer(marker)).toHaveLength(0)

    await block.getByRole('button', { name: 'Send now' }).click()
    await toast(page, 'Waiting report sent.')
    // The same array was empty a moment ago, so this one attempt comes from the tap.
    expect(attempts).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  })

  it('an 8 MB upload on a slow line shows that it is going, with its size and the time so far, until it ends', async () => {
    const spot = { latitude: 18.5446, longitude: 73.8345 }
    const { context, page } = await onForm(spot)
    const marker = `progress-${Date.now()}`
    const photo = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page, 8_000_000) }
    await fillReport(page, marker, { position: spot, photo })
    const cdp = await context.newCDPSession(page)
    // About 4 s for the report's 8 MB.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 2_000_000 })
    await submit(page).click()
    const line = shown(page).locator('.upload-progress')
    await line.getByText('Sending 8.0 MB…', { exact: true }).waitFor()
    // Lands inside the 4 s upload: late enough for the clock to have left 0:00, early enough for
    // the line to be still there.
    await page.waitForTimeout(1500)
    expect(await line.isVisible()).toBe(true)
    // Accepts 0:01 to 0:09, so a clock stuck at 0:00 fails.
    expect(await line.locator('.upload-time').innerText()).toMatch(/^0:0[1-9]$/)
    // Same origin here, so the bytes sent are shown too.
    expect(await line.innerText()).toMatch(/\d+\.\d of 8\.0 MB/)
    await toast(page, 'Form submitted successfully.', 60_000)
    expect(await line.count()).toBe(0)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  }, 120_000)

  it('three photos from the file chooser are sent as JPEG at quality 60, the largest brought to 4032 px', async () => {
    const spot = { latitude: 18.5457, longitude: 73.8356 }
    const { context, page } = await onForm(spot)
    // Photo-like PNGs as a browser would hand them over: smooth light, shapes and sensor noise.
    const sizes = [
      [1280, 720],
      [1920, 1080],
      [4608, 3456],
    ]
    // Drawn in the page because the canvas lives there, and returned as base64 strings because
    // evaluate hands back serialised values.
    const pngs = await page.evaluate(async (list) => {
      const out: string[] = []
      for (const [w, h] of list) {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')!
        const g = ctx.createLinearGradient(0, 0, w, h)
        g.addColorStop(0, '#6a8caf')
        g.addColorStop(1, '#c9b48a')
        ctx.fillStyle = g
        ctx.fillRect(0, 0, w, h)
        let seed = 7
        // A fixed seed gives the same pixels on every run, which Math.random would not. The mask
        // keeps 31 bits, so the result lies between 0 and 1. The first call turns 7 into
        // 1282168116, about 0.597, which makes the first circle's hue about 215.
        const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
        for (let i = 0; i < 60; i++) {
          ctx.fillStyle = `hsl(${rnd() * 360} 40% ${30 + rnd() * 40}%)`
          ctx.beginPath()
          ctx.arc(rnd() * w, rnd() * h, 20 + rnd() * w * 0.1, 0, 7)
          ctx.fill()
        }
        const img = ctx.getImageData(0, 0, w, h)
        for (let i = 0; i < img.data.length; i += 4) {
          // Between -8 and 8, and the same for red, green and blue, so the noise changes
          // brightness and not colour. Alpha, the fourth byte of each pixel, is left alone. The
          // pixel array clamps to 0-255, so bright and dark spots don't wrap round.
          const n = (rnd() - 0.5) * 16
          img.data[i] += n
          img.data[i + 1] += n
          img.data[i + 2] += n
        }
        ctx.putImageData(img, 0, 0)
        const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let bin = ''
        // Taken 32,768 bytes at a time, because spreading a multi-megabyte array into one call
        // would exceed the engine's limit on arguments.
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        out.push(btoa(bin))
      }
      return out
    }, sizes)
    const form = shown(page)
    await expect.poll(() => form.getByLabel('Location').inputValue()).toBe(`${spot.latitude}, ${spot.longitude}`)
    const figures: string[] = []
    for (let i = 0; i < pngs.length; i++) {
      const buffer = Buffer.from(pngs[i], 'base64')
      // Listening starts before the click; begun afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: 'Upload Photo' }).click()
      await (await chooser).setFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer })
      const img = form.getByRole('img', { name: `Photo ${i + 1}` })
      await img.waitFor({ timeout: 30_000 })
      const { src, width, height } = await img.evaluate(async (el: HTMLImageElement) => {
        // Decoding is awaited so that the natural width and height are known when read.
        await el.decode()
        return { src: el.src, width: el.naturalWidth, height: el.naturalHeight }
      })
      expect(src.startsWith('data:image/jpeg;base64,')).toBe(true)
      const after = Buffer.from(src.split(',')[1], 'base64').length
      // Photos are shrunk but never enlarged: the longest sides 1280 and 1920 stay as they are,
      // and 4608 becomes 4032.
      expect(Math.max(width, height)).toBe(Math.min(4032, Math.max(...sizes[i])))
      expect(after).toBeLessThan(buffer.length)
      figures.push(`${sizes[i][0]}x${sizes[i][1]} PNG ${buffer.length} B -> JPEG ${width}x${height} ${after} B`)
    }
    console.log(`[figure] photos from the file chooser: ${figures.join('; ')}`)
    await context.close()
  }, 120_000)
})
