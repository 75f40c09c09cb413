// Files the sample records point at: PDFs, images and the chat icon.
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../data/files/', import.meta.url))

export default async function files(app) {
  await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false })
}
