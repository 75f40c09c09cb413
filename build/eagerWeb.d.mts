/*
 * Types the build plugin that statically bundles the given packages' web modules.
 */
import type { Plugin } from 'vite'
export function eagerWeb(packages?: string[]): Plugin
