import { type FileItem, type StorageQuota } from "@/core/product/domain/workspace/file_item";

export const FileFilter = ["all", "deliverables", "attachments"] as const;
export type FileFilter = (typeof FileFilter)[number];

export const FileSort = ["byDate", "byTask", "bySize"] as const;
export type FileSort = (typeof FileSort)[number];

export const StorageLevel = ["normal", "nearlyFull", "full", "overLimit", "unknownLimit"] as const;
export type StorageLevel = (typeof StorageLevel)[number];

/** The files of one task, or (without task id) of no task, in listing order. */
export interface FileGroup {
  readonly taskId: string | null;
  readonly taskTitle: string | null;
  readonly files: readonly FileItem[];
}

/** The files that pass the filter; process files show only under all. The input itself when it keeps all. */
export function filterFiles(files: readonly FileItem[], filter: FileFilter): readonly FileItem[] {
  if (filter === "all") return files;
  const kind = filter === "deliverables" ? "deliverable" : "attachment";
  return files.filter((file) => file.kind === kind);
}

// Each list's names and task titles, lower-cased once: the page searches the same list on every
// keystroke, and lower-casing thousands of names each time costs more than the scan. Lists are
// never changed in place, so a list's identity stands for its content.
const loweredLists = new WeakMap<readonly FileItem[], { readonly names: readonly string[]; readonly titles: readonly string[] }>();

function loweredOf(files: readonly FileItem[]) {
  let lowered = loweredLists.get(files);
  if (lowered === undefined) {
    lowered = { names: files.map((file) => file.name.toLowerCase()), titles: files.map((file) => (file.taskTitle ?? "").toLowerCase()) };
    loweredLists.set(files, lowered);
  }
  return lowered;
}

/** Lower-cases a list's names ahead of its first search, so the first keystroke only scans. */
export function prepareSearch(files: readonly FileItem[]): void {
  loweredOf(files);
}

/** Plain substring match of the trimmed, lower-cased query in the name or the task title; the input itself for a blank query. */
export function searchFiles(files: readonly FileItem[], query: string): readonly FileItem[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return files;
  const { names, titles } = loweredOf(files);
  return files.filter((_, i) => names[i]!.includes(wanted) || titles[i]!.includes(wanted));
}

/** Largest first; equal sizes newer first. */
export function sortBySize(files: readonly FileItem[]): FileItem[] {
  return [...files].sort((a, b) => b.sizeBytes - a.sizeBytes || b.createdAt.getTime() - a.createdAt.getTime());
}

/** The page's default order: newest first. */
export function newestFirst(files: readonly FileItem[]): FileItem[] {
  return [...files].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** One group per task in first-seen order, then the files of no task. */
export function groupByTask(files: readonly FileItem[]): FileGroup[] {
  const groups = new Map<string, { title: string | null; files: FileItem[] }>();
  const loose: FileItem[] = [];
  for (const file of files) {
    const id = file.taskId;
    if (id === null || id === "") {
      loose.push(file);
      continue;
    }
    let group = groups.get(id);
    if (group === undefined) {
      group = { title: null, files: [] };
      groups.set(id, group);
    }
    group.files.push(file);
    group.title ??= file.taskTitle;
  }
  const result: FileGroup[] = [...groups].map(([taskId, group]) => ({ taskId, taskTitle: group.title, files: group.files }));
  if (loose.length > 0) result.push({ taskId: null, taskTitle: null, files: loose });
  return result;
}

/** How full the library is; each bound belongs to the higher level. */
export function storageLevel(quota: StorageQuota): StorageLevel {
  if (quota.limitBytes <= 0) return "unknownLimit";
  const ratio = quota.usedBytes / quota.limitBytes;
  if (ratio >= 1.2) return "overLimit";
  if (ratio >= 1) return "full";
  if (ratio >= 0.8) return "nearlyFull";
  return "normal";
}
