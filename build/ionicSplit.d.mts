/*
 * Types the import-splitting build plugin and its source-text helpers.
 */
import type { Plugin } from 'vite'
export function ionicSplit(): Plugin
/**
 * Returns null when no name was found in parts, so callers keep their input.
 */
export function rewriteImports(code: string, parts: Map<string, unknown>): string | null
export function readIonicVue(src: string): Map<string, { name: string; factory: string; call: string; elementModule: string }>
