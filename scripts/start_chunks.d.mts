/*
 * Types the start's chunk groups and the preloads of a saved first screen.
 */
import type { Plugin, Rolldown } from "vite";

export function startChunks(options: { readonly entry: string; readonly screen: string; readonly screenName: string }): Rolldown.CodeSplittingGroup[];
export function firstScreenPreloads(options: { readonly modules: readonly string[]; readonly storageKey: string }): Plugin;
/**
 * `files` go into the script as hrefs unchanged, so they must already carry the base.
 */
export function firstScreenPreloadScript(storageKey: string, files: readonly string[]): string;
