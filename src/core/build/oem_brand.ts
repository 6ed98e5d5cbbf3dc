import { exactWire } from "@/core/product/domain/wire_table";

/** The flavour of the plain service edition; any other flavour names a brand. */
export const productionFlavor = "production";

/** The flavour this app is built with unless the build says otherwise. */
export const defaultFlavor = "corvane";

export const knownBrandIds: ReadonlySet<string> = new Set(["corvane"]);

const brandNames: Readonly<Record<string, string>> = { corvane: "CorvaneAI" };

/** The brand id of a brand edition; none for the plain edition or an unknown flavour. */
export function oemBrandId(flavor: string): string | null {
  return knownBrandIds.has(flavor) ? flavor : null;
}

/** The product name users see. */
export function productName(flavor: string): string {
  const brand = oemBrandId(flavor);
  return exactWire(brandNames, brand) ?? "Tandel";
}
