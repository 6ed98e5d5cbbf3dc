/*
 * Types the font preload plugin for TypeScript callers, with `faces` given without ".woff2".
 */
import type { Plugin } from "vite";

export function fontPreloads(options: { readonly faces: readonly string[] }): Plugin;
