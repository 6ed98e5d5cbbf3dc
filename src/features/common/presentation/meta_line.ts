import { keepTogether } from "./keep_together";

/** Joins meta items so that a line breaks only after a dot, never inside an item. */
export function metaLine(items: readonly string[]): string {
  return items.map(keepTogether).join("\u00A0· ");
}
