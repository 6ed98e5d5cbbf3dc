import { type Agent } from "@/core/product/domain/agents/agent";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type ProjectFile } from "@/core/product/domain/workspace/project";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";

/** The library files a message can carry: saved files that have a version to attach. */
export function libraryComposerFiles(files: readonly FileItem[]): FileItem[] {
  return files.filter((file) => file.source === "library" && (file.fileVersionId ?? "") !== "");
}

const recentTaskLimit = 5;

/** The user's own completed tasks other than the one being continued, newest update first, at most five. */
export function recentOwnDoneTasks(tasks: readonly TaskSummary[], exceptTaskId: string | null, userId: string): TaskSummary[] {
  return tasks
    .filter((task) => task.initiatorId === userId && task.status === "completed" && task.id !== exceptTaskId)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
    .slice(0, recentTaskLimit);
}

/** The categories of "@", in the order the panel shows them. */
export const MentionKind = ["agent", "project", "file", "reply"] as const;
export type MentionKind = (typeof MentionKind)[number];

export type MentionSource =
  | { readonly kind: "agent"; readonly record: Agent }
  | { readonly kind: "project"; readonly record: ProjectFile }
  | { readonly kind: "file"; readonly record: FileItem }
  | { readonly kind: "reply"; readonly record: TaskSummary };

/** One candidate of "@". A row with a reason is dimmed and cannot be picked. */
export interface MentionRow {
  readonly id: string;
  readonly title: string;
  readonly selected: boolean;
  readonly reason: string | null;
  readonly pick: () => void;
  readonly source: MentionSource;
}

export const mentionKind = (row: MentionRow): MentionKind => row.source.kind;

/** The rows whose title holds the query, letter case ignored, in their order. */
export function buildMentionRows(rows: readonly MentionRow[], query: string): MentionRow[] {
  const q = query.toLowerCase();
  return rows.filter((row) => row.title.toLowerCase().includes(q));
}

/** The category a mention opens on: that of the first row the query finds, else the first offered. */
export function mentionStartCategory(rows: readonly MentionRow[], offered: readonly MentionKind[], query: string): MentionKind {
  const byKind = [...rows].sort((a, b) => MentionKind.indexOf(mentionKind(a)) - MentionKind.indexOf(mentionKind(b)));
  const found = buildMentionRows(byKind, query).find((row) => offered.includes(mentionKind(row)));
  return found !== undefined ? mentionKind(found) : offered[0] ?? "file";
}
