/*
 * Types the build plugin and the string rewrite its HTML hook runs.
 */
import type { Plugin } from 'vite'
export function firstPaint(): Plugin
export function stylesheetsAsPreloads(html: string): string
