import { type JsonObject, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { homeFirstPaintKey } from "./home_first_paint_start";
import { homeRowHeightsKey } from "./home_row_heights";
import { homeSnapshotKey } from "./home_snapshot_slot";

// A snapshot of another shape (an older build's) is ignored, never read half-way.
const formatVersion = 1;
/** More rows than a phone's first screen holds. */
export const homeSnapshotRows = 15;

/** What the task home showed at its last settled list, for the first screen of the next start. */
export class HomeSnapshot {
  constructor(
    /** The account it was taken for. */
    readonly subject: string,
    readonly spaceId: string,
    readonly savedAt: Date,
    readonly tasks: readonly TaskSummary[],
    readonly viewerId: string | null,
    readonly pendingCount: number,
    readonly projectNames: ReadonlyMap<string, string>,
    /** Whether the filter bar offered its sheet. */
    readonly filterSheet: boolean,
  ) {}
}

export type HomeSnapshotInput = {
  readonly subject: string;
  readonly spaceId: string;
  readonly savedAt: Date;
  /** The first page's task objects as the service sent them. */
  readonly taskObjects: readonly JsonObject[];
  readonly viewerId: string | null;
  readonly pendingCount: number;
  readonly projectNames: ReadonlyMap<string, string>;
  readonly filterSheet: boolean;
};

/** The stored text of a snapshot: the first rows only, in the service's own task form. */
export function encodeHomeSnapshot(input: HomeSnapshotInput): string {
  return stringifyJson({
    version: formatVersion,
    subject: input.subject,
    space_id: input.spaceId,
    saved_at: input.savedAt.toISOString(),
    tasks: input.taskObjects.slice(0, homeSnapshotRows),
    viewer_id: input.viewerId,
    pending_count: input.pendingCount,
    project_names: Object.fromEntries(input.projectNames),
    filter_sheet: input.filterSheet,
  });
}

/** The snapshot a stored text holds, or none when it is of another format or does not hold together. */
export function decodeHomeSnapshot(text: string): HomeSnapshot | null {
  let json;
  try {
    json = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json["version"] !== formatVersion) return null;
  const subject = JsonRead.str(json, "subject");
  const spaceId = JsonRead.str(json, "space_id");
  const savedAt = JsonRead.time(json, "saved_at");
  const list = json["tasks"];
  if (subject === "" || spaceId === "" || savedAt === null || !Array.isArray(list) || !list.every(isJsonObject)) return null;
  let tasks: TaskSummary[];
  try {
    tasks = list.map((task) => TaskSummary.fromJson(task));
  } catch {
    return null;
  }
  // The same rule as a page read from the service: every row has an id and is of the space.
  if (tasks.some((task) => task.id === "" || task.spaceId !== spaceId)) return null;
  const pendingCount = JsonRead.integer(json, "pending_count");
  return new HomeSnapshot(
    subject,
    spaceId,
    savedAt,
    tasks,
    JsonRead.strOrNull(json, "viewer_id"),
    Math.max(0, pendingCount),
    JsonRead.stringMap(json, "project_names"),
    JsonRead.flag(json, "filter_sheet"),
  );
}

/** The page's synchronous storage, or none where the browser refuses it (private modes, policies). */
export function snapshotStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Forgets the snapshot, its rows' heights and its painted markup: at sign-out, and whenever it is found unusable. */
export function forgetHomeSnapshot(storage: Storage | null): void {
  try {
    storage?.removeItem(homeSnapshotKey);
    storage?.removeItem(homeRowHeightsKey);
    storage?.removeItem(homeFirstPaintKey);
  } catch {
    // A storage that cannot be written holds nothing a start would show.
  }
}

/** The stored snapshot; one that cannot be used is forgotten, so the next start does not try again. */
export function readHomeSnapshot(storage: Storage | null): HomeSnapshot | null {
  let text: string | null;
  try {
    text = storage?.getItem(homeSnapshotKey) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  const snapshot = decodeHomeSnapshot(text);
  if (snapshot === null) forgetHomeSnapshot(storage);
  return snapshot;
}

/** Stores a snapshot; a full or refused storage leaves the start without one, which only costs time. */
export function saveHomeSnapshot(storage: Storage | null, input: HomeSnapshotInput): void {
  try {
    storage?.setItem(homeSnapshotKey, encodeHomeSnapshot(input));
  } catch {
    forgetHomeSnapshot(storage);
  }
}
