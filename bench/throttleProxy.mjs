// A small HTTP proxy that makes one slow mobile line in front of a server:
// every answer waits one round trip, and every byte of every answer shares
// one downstream rate (uploads share one upstream rate). A browser's own
// network emulation stops at the page; a service worker's fetches go past it,
// so the line is made here, where page and worker alike must pass.
import http from 'node:http'

/**
 * @param {{ target: string, latency?: number, down?: number, up?: number, port?: number }} options
 *  target: origin of the server behind it; latency in ms (round trip); down/up in bytes per second.
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
export async function startThrottleProxy({ target, latency = 150, down = 1.6e6 / 8, up = 750e3 / 8, port = 0 }) {
  const upstream = new URL(target)
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
  /** One shared pipe per direction: a chunk goes once the ones before it have gone. */
  const pipe = (rate) => {
    let free = 0
    return async (bytes) => {
      const start = Math.max(Date.now(), free)
      free = start + (bytes / rate) * 1000
      await sleep(free - Date.now())
    }
  }
  const downPipe = pipe(down)
  const upPipe = pipe(up)
  const PIECE = 8 * 1024

  /** Copies `from` into `to` at the pipe's rate, in small pieces so that parallel answers share the line. */
  async function pour(from, to, through) {
    for await (const chunk of from) {
      for (let i = 0; i < chunk.length; i += PIECE) {
        const piece = chunk.subarray(i, i + PIECE)
        await through(piece.length)
        if (!to.write(piece)) await new Promise((r) => to.once('drain', r))
      }
    }
    to.end()
  }

  const server = http.createServer(async (req, res) => {
    try {
      // Half the round trip on the way there...
      await sleep(latency / 2)
      const out = http.request({
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      })
      out.on('response', async (answer) => {
        // ...and half on the way back, before the first byte.
        await sleep(latency / 2)
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        pour(answer, res, downPipe).catch(() => res.destroy())
      })
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502).end()
        else res.destroy()
      })
      await pour(req, out, upPipe)
    } catch {
      res.destroy()
    }
  })
  server.keepAliveTimeout = 30_000
  await new Promise((r) => server.listen(port, '127.0.0.1', r))
  const origin = `http://localhost:${server.address().port}`
  return {
    origin,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections?.()
        server.close(() => r())
      }),
  }
}
