/**
 * Types the build and serve helpers for TypeScript callers; options carry no defaults, and serving
 * hands back only a way to stop.
 */
export function localBuildSettings(origin: string): Record<string, string>;
export function buildApp(options: { origin: string; outDir: string }): Promise<void>;
export const immutableCache: string;
export const immutableAssets: import("vite").Plugin;
export function serveApp(options: { port: number; outDir: string; servicePort: number }): Promise<{ close(): Promise<void> }>;
export function buildGallery(options: { outDir: string }): Promise<void>;
