// `npm start`: builds the app and serves it together with the demo council server.
import { build } from 'vite'
import { startServer } from '../server/app.mjs'

await build({ logLevel: 'warn' })
const port = Number(process.env.PORT ?? 8787)
const { origin } = await startServer({ port, appDir: 'dist', host: process.env.HOST ?? '127.0.0.1' })
console.log(`\nMivra is running with the demo council server.\nOpen ${origin}/ in a browser (Ctrl+C stops it).\n`)
