/*
 * Gives TypeScript importers the types of the plain JavaScript lint plugin.
 */
import type { ESLint } from 'eslint'

export function rankOf(relative: string): number | null
export function resolveImport(specifier: string, fromFile: string): string | null

declare const plugin: ESLint.Plugin
export default plugin
