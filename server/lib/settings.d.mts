/**
 * Types the settings helpers for TypeScript callers, who must narrow each `unknown` value
 * themselves.
 */
export const DEMO_ORIGIN: string
export function readAppSettings(file?: string): Record<string, unknown>
export function mountPath(address: string): string
export function settingsForOrigin(settings: Record<string, unknown>, origin: string): Record<string, unknown>
