/*
 * Types the hint line and the plugin factory, whose options may be omitted.
 */
import type { Plugin } from "vite";

export const allFunctionsCalledOnLoad: string;
export function entryCompileHints(options?: { readonly drawnAtStart?: readonly string[] }): Plugin;
