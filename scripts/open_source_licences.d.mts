/*
 * Types the licence list: `shippedPackages` resolves to its entries, and the two plugins of one
 * `openSourceLicences()` call share the workers' files.
 */
import type { Plugin } from "vite";

export const licencesFileName: string;

/** One bundled package as the list holds it. */
export interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  /**
   * Null when the manifest's `license` is not a string.
   */
  readonly license: string | null;
  /**
   * Null when the package's folder has no licence file.
   */
  readonly text: string | null;
}

export function shippedPackages(moduleIds: Iterable<string>): Promise<ShippedPackage[]>;
export function openSourceLicences(): { readonly app: Plugin; readonly worker: Plugin };
