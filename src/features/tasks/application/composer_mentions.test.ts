/*
 * Checks the rows of the "@" panel: which kinds appear, in what order, with which note, and what
 * choosing one does. The helpers build a complete input from real domain objects, and each test
 * overrides just the fields it is about. Rows hold no state of their own; selection lives in the
 * context and the tray, so the toggle test passes the same two objects into several calls and
 * reads the effect of a choice from them and from freshly built rows.
 */
import { describe, expect, it, vi } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { Agent } from "@/core/product/domain/agent";
import { FileItem } from "@/core/product/domain/file_item";
import { ProjectFile } from "@/core/product/domain/project";
import { TaskSummary } from "@/core/product/domain/task_summary";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import type { ProductClient } from "@/core/product/wire/product_client";
import { AttachmentTray } from "@/features/tasks/application/attachment_tray";
import { ComposerContext } from "@/features/tasks/application/composer_context";
import { composerMentionRows, type MentionInputs, recentOwnDoneTasks } from "@/features/tasks/application/composer_mentions";

/**
 * Used by the AttachmentTray that inputs() builds; local storage is kept in memory.
 */
const runtime = new ProductRuntime({ client: {} as ProductClient, network: new NetworkMonitor(), closeApi: async () => {}, cacheScope: "t", localStore: new MemoryLocalStore() });
/**
 * By default this is a completed task started by "me", so it passes recentOwnDoneTasks; a test
 * overrides one field to make it fail a single condition.
 */
const task = (id: string, fields: Record<string, string>) => TaskSummary.fromJson({ id, title: `Task ${id}`, initiator_id: "me", status: "completed", updated_at: "2026-12-01T00:00:00Z", ...fields });

/**
 * Each call makes a new context and tray unless they are overridden, so selections don't leak
 * between tests. The lists include one entry of each awkward kind: pf2 has no file version, and f2
 * comes from a task rather than the library.
 */
function inputs(overrides: Partial<MentionInputs> = {}): MentionInputs {
  return {
    agents: [Agent.fromJson({ id: "a1", name: "Atlas" }), Agent.fromJson({ id: "a2", name: "Nova" })],
    taskId: null,
    projectId: "p1",
    projectFiles: [ProjectFile.fromJson({ id: "pf1", name: "Plan.md", file_version_id: "v1" }), ProjectFile.fromJson({ id: "pf2", name: "Empty.md" })],
    libraryFiles: [FileItem.fromJson({ id: "lib_1~ver_1", name: "Deck.pdf", source: "library", file_version_id: "ver_1" }), FileItem.fromJson({ id: "f2", name: "task.txt", source: "task" })],
    tasks: [task("t1", {})],
    memberId: "me",
    offline: false,
    projectMaterials: true,
    ownTaskResults: true,
    context: new ComposerContext(),
    tray: new AttachmentTray(runtime, { makeThumbnail: async () => null }),
    ...overrides,
  };
}
const actions = () => ({ removeQuery: vi.fn(), chooseAgent: vi.fn(), openReplies: vi.fn(), refused: vi.fn() });

describe("composerMentionRows", () => {
  it("lists AI Employees, project files, library files and replies in that order", () => {
    const rows = composerMentionRows(inputs(), actions());
    // pf2 is still listed, with a note, because it has no version; f2 is dropped entirely, since
    // libraryComposerFiles keeps only versioned files whose source is "library".
    expect(rows.map((row) => `${row.kind}:${row.id}:${row.note ?? ""}`)).toEqual(["agent:a1:", "agent:a2:", "project:pf1:", "project:pf2:contentUnavailable", "file:lib_1~ver_1:", "reply:t1:"]);
  });

  it("has no AI Employees for a follow-up or a lone AI Employee, and no project or reply rows without their capabilities", () => {
    // A non-null taskId means a follow-up, where the agent rows are left out even though two
    // agents are given.
    expect(composerMentionRows(inputs({ taskId: "t9" }), actions()).some((row) => row.kind === "agent")).toBe(false);
    expect(composerMentionRows(inputs({ agents: [Agent.fromJson({ id: "a1" })] }), actions()).some((row) => row.kind === "agent")).toBe(false);
    const kinds = composerMentionRows(inputs({ projectMaterials: false, ownTaskResults: false }), actions()).map((row) => row.kind);
    expect(kinds).not.toContain("project");
    expect(kinds).not.toContain("reply");
  });

  it("marks unselected rows offline and toggles files into the context and the tray", () => {
    const given = inputs({ offline: true });
    const act = actions();
    const rows = composerMentionRows(given, act);
    // pf2 also reads "offline" here: the offline check comes before the version check. Agent rows
    // are excluded because their note stays null.
    expect(rows.filter((row) => row.kind !== "agent").every((row) => row.note === "offline")).toBe(true);
    // The rows are rebuilt online but share the context and tray of the offline inputs, so the
    // choice lands in the state read below.
    composerMentionRows(inputs({ context: given.context, tray: given.tray }), act).find((row) => row.id === "pf1")?.choose();
    expect(given.context.containsProjectFile("pf1")).toBe(true);
    composerMentionRows(inputs({ context: given.context, tray: given.tray }), act).find((row) => row.id === "lib_1~ver_1")?.choose();
    // The tray is keyed by file version, so the row "lib_1~ver_1" shows up as "ver_1".
    expect(given.tray.readyIds).toEqual(["ver_1"]);
    const again = composerMentionRows(inputs({ offline: true, context: given.context, tray: given.tray }), act);
    // A selected row carries no offline note, which leaves it usable for taking the file out again
    // without a connection.
    expect(again.find((row) => row.id === "pf1")?.note).toBeNull();
    expect(again.find((row) => row.id === "lib_1~ver_1")?.selected).toBe(true);
    again.find((row) => row.id === "lib_1~ver_1")?.choose();
    expect(given.tray.isEmpty).toBe(true);
    // Three choices were made: pf1 added, the library file added, then the library file removed.
    // Removing clears the "@" query just as adding does.
    expect(act.removeQuery).toHaveBeenCalledTimes(3);
  });
});

describe("recentOwnDoneTasks", () => {
  it("keeps the member's completed tasks other than this one, newest first, at most five", () => {
    // t0 to t5 are updated on 1 to 6 December, so t5 is the newest, yet it is the current task and
    // drops out. "other" fails on its initiator and "running" on its status, leaving t4 down to
    // t0.
    const tasks = [
      ...Array.from({ length: 6 }, (_, i) => task(`t${i}`, { updated_at: `2026-12-0${i + 1}T00:00:00Z` })),
      task("other", { initiator_id: "someone" }),
      task("running", { status: "running" }),
    ];
    expect(recentOwnDoneTasks(tasks, "t5", "me").map((t) => t.id)).toEqual(["t4", "t3", "t2", "t1", "t0"]);
  });
});
