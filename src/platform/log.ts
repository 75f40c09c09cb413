/**
 * The debug log. Callers never pass addresses that carry credentials,
 * passwords or the device token.
 */
export function debugLog(...parts: unknown[]): void {
  console.debug('[mivra]', ...parts)
}
