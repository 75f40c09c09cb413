export function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text)
  // No Web Crypto outside a secure context (plain http at a LAN address): the
  // digest in script then, fetched only on such a page.
  if (!globalThis.crypto?.subtle) return toHex((await import('./sha256')).sha256(bytes).buffer)
  return toHex(await crypto.subtle.digest('SHA-256', bytes))
}
