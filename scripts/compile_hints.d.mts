import type { Plugin } from "vite";

export const allFunctionsCalledOnLoad: string;
export function entryCompileHints(): Plugin;
