/*
 * Types the helpers that fill index.html and hash its inline scripts, and the plugins running them
 * in order.
 */
import type { Plugin } from 'vite'

export const FIRST_PAINT_SCRIPT: string
export function scriptHash(text: string): string
export function inlineScripts(html: string): string[]
export function allowInlineByHash(html: string): string
export function fillIndex(html: string, parts: { markup: string; css: string }): string
export function preDrawnHome(): Plugin[]
