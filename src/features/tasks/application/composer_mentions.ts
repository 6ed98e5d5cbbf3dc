import type { Agent } from "@/core/product/domain/agent";
import type { FileItem } from "@/core/product/domain/file_item";
import type { ProjectFile } from "@/core/product/domain/project";
import { ProjectFileRef } from "@/core/product/domain/task_input";
import type { TaskSummary } from "@/core/product/domain/task_summary";
import type { AttachmentTray } from "@/features/tasks/application/attachment_tray";
import type { ComposerContext } from "@/features/tasks/application/composer_context";

export type MentionKind = "agent" | "project" | "file" | "reply";

/** Why a mention row cannot be used; the view words it. */
export type MentionNote = "offline" | "contentUnavailable";

/** One row of the "@" panel; choosing it runs its action. A row with a note cannot be used. */
export type MentionRow = { id: string; title: string; kind: MentionKind; selected: boolean; note: MentionNote | null; choose: () => void };

/** The library files a composer can attach: from the library, with a version. */
export function libraryComposerFiles(files: readonly FileItem[]): FileItem[] {
  return files.filter((file) => file.source === "library" && (file.fileVersionId ?? "") !== "");
}

/** The member's own completed tasks other than this one, newest update first, at most five. */
export function recentOwnDoneTasks(tasks: readonly TaskSummary[], taskId: string | null, memberId: string): TaskSummary[] {
  return tasks
    .filter((task) => task.initiatorId === memberId && task.status === "completed" && task.id !== taskId)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime())
    .slice(0, 5);
}

export type MentionInputs = {
  agents: readonly Agent[];
  taskId: string | null;
  projectId: string | null;
  /** Loaded lists only; none while not loaded. */
  projectFiles: readonly ProjectFile[] | null;
  libraryFiles: readonly FileItem[] | null;
  tasks: readonly TaskSummary[] | null;
  memberId: string;
  offline: boolean;
  projectMaterials: boolean;
  ownTaskResults: boolean;
  context: ComposerContext;
  tray: AttachmentTray;
};

export type MentionActions = {
  /** Removes the "@" and its query from the text. */
  removeQuery: () => void;
  chooseAgent: (agent: Agent) => void;
  openReplies: (task: TaskSummary) => void;
  /** A refused addition, as its reason key or the attachment limit. */
  refused: (reason: string) => void;
};

/** The "@" rows in their order: AI Employees, project files, library files, task replies. */
export function composerMentionRows(inputs: MentionInputs, actions: MentionActions): MentionRow[] {
  const { context, tray, offline } = inputs;
  const rows: MentionRow[] = [];
  if (inputs.taskId === null && inputs.agents.length > 1) {
    for (const agent of inputs.agents) {
      rows.push({
        id: agent.id,
        title: agent.name,
        kind: "agent",
        selected: false,
        note: null,
        choose: () => {
          actions.removeQuery();
          actions.chooseAgent(agent);
        },
      });
    }
  }
  if (inputs.projectId !== null && inputs.projectMaterials) {
    const projectId = inputs.projectId;
    for (const file of inputs.projectFiles ?? []) {
      const selected = context.containsProjectFile(file.id);
      const note: MentionNote | null = selected ? null : offline ? "offline" : file.fileVersionId !== "" ? null : "contentUnavailable";
      const choose = () => {
        actions.removeQuery();
        if (context.containsProjectFile(file.id)) return context.removeProjectFile(file.id);
        const refused = context.addProjectFile(new ProjectFileRef(projectId, file.id, file.fileVersionId, file.name));
        if (refused !== null) actions.refused(refused);
      };
      rows.push({ id: file.id, title: file.name, kind: "project", selected, note, choose });
    }
  }
  for (const file of libraryComposerFiles(inputs.libraryFiles ?? [])) {
    const versionId = file.fileVersionId ?? "";
    const selected = tray.readyIds.includes(versionId);
    const choose = () => {
      actions.removeQuery();
      const item = tray.items.find((candidate) => candidate.fileId === versionId);
      if (item !== undefined) return tray.remove(item);
      if (!tray.addReady(file)) actions.refused("最多选择 10 个附件");
    };
    rows.push({ id: file.id, title: file.name, kind: "file", selected, note: !selected && offline ? "offline" : null, choose });
  }
  if (inputs.ownTaskResults) {
    for (const task of recentOwnDoneTasks(inputs.tasks ?? [], inputs.taskId, inputs.memberId)) {
      rows.push({
        id: task.id,
        title: task.title,
        kind: "reply",
        selected: false,
        note: offline ? "offline" : null,
        choose: () => {
          actions.removeQuery();
          actions.openReplies(task);
        },
      });
    }
  }
  return rows;
}
