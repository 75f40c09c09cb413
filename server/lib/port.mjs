// Whether a port is free, asked before anything slow (a build) is started.
import { createServer } from 'node:net'

/** Resolves when `port` can be listened on at `host`; rejects with the listen error (EADDRINUSE, EACCES) otherwise. */
export function checkPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** The one line a person reads when the server cannot start: what went wrong and what to do. */
export function startProblem(error, port, command) {
  if (error && error.code === 'EADDRINUSE') {
    return `Port ${port} is already in use (is Mivra already running?). Choose another port, for example: PORT=${port + 1} ${command}`
  }
  if (error && error.code === 'EACCES') return `Port ${port} may not be used by this user. Choose another port, for example: PORT=8787 ${command}`
  if (error && error.name === 'DataFileError') return error.message
  return null
}
