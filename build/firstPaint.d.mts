import type { Plugin } from 'vite'
export function firstPaint(): Plugin
export function stylesheetsAfterContent(html: string): string
