// Link openers. (Stub: signatures fixed; implementation pending.)

export type LinkRoute = 'none' | 'system' | 'ignore' | 'open'

/** Which way a link goes: empty → none; ".pdf" anywhere (any case) → system; UPI pay → ignore; else open. */
export function linkRoute(link: string): LinkRoute {
  if (!link) return 'none'
  if (link.toLowerCase().includes('.pdf')) return 'system'
  if (link.includes('upi://pay?pa')) return 'ignore'
  return 'open'
}

/** In-app browser with the address bar hidden. */
export async function openLink(_link: string): Promise<void> {}

/** The system browser, outside the app. */
export async function openExternal(_link: string): Promise<void> {}

/** The system's URL opener (documents, other schemes). An empty link does nothing. */
export async function openSystem(_link: string): Promise<void> {}
