import type { Rolldown } from "vite";

export function startChunks(options: { readonly entry: string; readonly screen: string; readonly screenName: string }): Rolldown.CodeSplittingGroup[];
