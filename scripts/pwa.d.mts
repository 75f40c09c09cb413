/*
 * Types the offline web app's plugin factory for TypeScript importers.
 */
import type { PluginOption } from 'vite'

export function offlineWebApp(): PluginOption
