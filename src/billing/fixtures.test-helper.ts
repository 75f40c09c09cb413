// Shared by this folder's tests: demo settings, a fake server and typing into a field.
import { flushPromises } from '@vue/test-utils'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { setTransport } from '@/net/request'

export function setDemoSettings(): void {
  const result = validateSettings(demo)
  if (!result.ok) throw new Error('demo settings are invalid')
  setSettings(result.settings)
}

export interface SeenRequest {
  url: string
  method: string
  body: string
}

/**
 * Replaces the network: `answer(url)` gives the JSON body for each address, or
 * a promise of it (one that never settles keeps the request pending); a thrown
 * error fails the request.
 */
export function fakeServer(answer: (url: string) => unknown): SeenRequest[] {
  const seen: SeenRequest[] = []
  setTransport(async (input, init) => {
    const url = String(input)
    seen.push({ url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : '' })
    const body = await answer(url)
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return seen
}

/** Types into an ion-input the way Ionic reports it. */
export async function typeInto(el: Element, value: string): Promise<void> {
  Object.assign(el, { value })
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }))
  await flushPromises()
}
