import { isJsonObject, jsonInteger, parseJson, stringifyJson } from "@/foundation/json_value";

/**
 * The heights the home's first rows were laid out at, by task id, beside the snapshot: the next
 * start places its cached rows at them instead of measuring them before the first paint. They hold
 * only for the window width they were seen at, as the rows' texts wrap by it.
 */
export const homeRowHeightsKey = "corvane.task_home_row_heights";

/** The heights seen at `width`; none when there are none, they were seen at another width or do not read. */
export function readHomeRowHeights(storage: Storage | null, width: number): ReadonlyMap<string, number> | undefined {
  let json;
  try {
    const text = storage?.getItem(homeRowHeightsKey) ?? null;
    if (text === null) return undefined;
    json = parseJson(text);
  } catch {
    return undefined;
  }
  const rows = isJsonObject(json) && jsonInteger(json["width"]) === width ? json["rows"] : undefined;
  if (!isJsonObject(rows)) return undefined;
  const heights = new Map<string, number>();
  for (const [id, value] of Object.entries(rows)) {
    const height = jsonInteger(value);
    if (height !== null && height > 0) heights.set(id, height);
  }
  return heights.size > 0 ? heights : undefined;
}

/** Keeps the heights seen at `width`, in place of any kept before; a storage that refuses them only costs time. */
export function saveHomeRowHeights(storage: Storage | null, width: number, heights: ReadonlyMap<string, number>): void {
  try {
    storage?.setItem(homeRowHeightsKey, stringifyJson({ width, rows: Object.fromEntries(heights) }));
  } catch {
    // The next start measures its rows as they mount.
  }
}
