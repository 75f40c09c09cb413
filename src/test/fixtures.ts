import type { Settings } from '@/config/settings'

/** Settings as an installation would supply them (the demo server's values). */
export const testSettings: Settings = Object.freeze({
  apiBase: 'https://api.example.test/mivra/',
  contentBase: 'https://content.example.test/app/',
  portalBase: 'https://portal.example.test',
  revenueApiBase: 'https://revenue.example.test',
  propertyPortalBase: 'https://property.example.test',
  petPortalBase: 'https://pet.example.test',
  treePortalBase: 'https://tree.example.test',
  grievancePortalBase: 'https://grievance.example.test',
  wasteApiBase: 'https://waste.example.test',
  chatLinkBase: 'https://chat.example.test',
  chatNumber: '919800000000',
  chatIconUrl: 'https://portal.example.test/static/whatsapp.svg',
  webMapBase: 'https://maps.example.test',
  nearbyCentre: Object.freeze({ latitude: '18.5204', longitude: '73.8567' }),
  contentSigningPrefix: 'kelvari-demo-content-prefix',
  contentSigningSuffix: 'k9z',
  handoffKey: '6b656c766172692d64656d6f2d6b6579',
  handoffTag: 'pt7',
  authTokenPrefix: 'kelvari-auth-demo',
})

export interface Call {
  url: string
  init: RequestInit
}

/** A fake network: answers by a function of the address, records every call. */
export function fakeTransport(answer: (url: string, init: RequestInit) => unknown | Promise<unknown>) {
  const calls: Call[] = []
  const transport = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    // Recorded before the answer is worked out, so a call whose answer throws, as a network
    // failure would, is still listed.
    calls.push({ url, init })
    const body = await answer(url, init)
    // A ready Response passes through untouched, which is how a test sets another status. Its body
    // can be read once, so build a new one for each call.
    if (body instanceof Response) return body
    // Text goes out as it stands, without JSON quotes; other values are serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  }
  return { calls, transport: transport as typeof fetch }
}
