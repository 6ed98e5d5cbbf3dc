/*
 * Tests how a composer draft is stored, read back, judged empty, detached from its project and
 * keyed. `make` builds a draft from blank defaults plus the fields a case names, so each case
 * shows only what matters to it. The decoding cases feed in damaged or partial stored text and
 * check that one unreadable part does not take the readable rest with it.
 */
import { describe, expect, it } from "vitest";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { ComposerDraft, composerDraftKey } from "./composer_draft";

function make(over: Partial<Record<keyof ComposerDraft, unknown>> = {}): ComposerDraft {
  // `over` is spread last, so its fields replace the defaults; an untouched draft is empty.
  const d = { text: "", composerContext: {}, agentId: null, modelId: null, phoneExecution: null, pick: null, attachments: [], sharedText: "", sharedLink: null, entry: null, projectId: null, ...over };
  return new ComposerDraft(
    d.text as string,
    d.composerContext as never,
    d.agentId as string | null,
    d.modelId as string | null,
    d.phoneExecution as never,
    d.pick as never,
    d.attachments as AttachmentRef[],
    d.sharedText as string,
    d.sharedLink as string | null,
    d.entry as string | null,
    d.projectId as string | null,
  );
}

describe("the composer draft", () => {
  it("writes its keys in their order and reads back what it wrote", () => {
    const full = make({
      text: "Plan the offsite",
      composerContext: { selected_skills: [] },
      agentId: "agt_atlas",
      modelId: "mdl_fast",
      pick: { agentId: "agt_atlas", target: ComposerTarget.cloud("dev_cloud") },
      attachments: [new AttachmentRef(3, "ver_1", "brief.md", 16, "text/markdown", "fil_1")],
      sharedText: "from a chat",
      projectId: "prj_1",
    });
    // Comparing the key list as an array also fixes the order. `phone_execution` is absent because
    // it is null here, while `shared_link` and `entry` are written even when null.
    expect(Object.keys(JSON.parse(full.encode()))).toEqual([
      "text", "composer_context", "agent_id", "model_id", "target", "attachments", "shared_text", "shared_link", "entry", "project_id",
    ]);
    const back = ComposerDraft.decode(full.encode());
    expect(back?.toJson()).toEqual(full.toJson());
    // The target is rebuilt while decoding, so it is compared by value with `equals`.
    expect(back?.pick?.target.equals(ComposerTarget.cloud("dev_cloud"))).toBe(true);
  });

  // Text that fails to parse becomes the draft's text as a whole; a list or a number parses but
  // has no fields, so all defaults apply. An incomplete target gives no pick, and phone options
  // whose reader throws become null while `agent_id` is still read.
  it.each([
    ["text that is not JSON", "just words {", { text: "just words {", pick: null }],
    ["a JSON list", "[1,2]", { text: "", pick: null }],
    ["a plain JSON value", "42", { text: "", pick: null }],
    ["a target with only its AI Employee", '{"text":"a","target":{"agent_id":"agt_atlas"}}', { text: "a", pick: null }],
    ["a local target without its computer", '{"text":"a","target":{"agent_id":"agt_atlas","kind":"local"}}', { text: "a", pick: null }],
    ["phone options the reader refuses", '{"text":"a","phone_execution":{"execution_mode":"warp"},"agent_id":"agt_nova"}', { text: "a", pick: null, agentId: "agt_nova" }],
  ])("reads %s without losing the rest", (_name, stored, expected) => {
    const read = ComposerDraft.decode(stored);
    expect(read).not.toBeNull();
    // Holds in each row, but only the last one has phone options stored that had to be refused.
    expect(read?.phoneExecution).toBeNull();
    expect(read).toMatchObject(expected);
  });

  it("reads nothing from a missing or empty row", () => {
    expect(ComposerDraft.decode(null)).toBeNull();
    expect(ComposerDraft.decode("")).toBeNull();
  });

  // What the user typed or added makes a draft non-empty; choices such as agent, model and pick do
  // not. A context whose lists are all empty counts as empty, but one skill in a list is enough to
  // keep the draft.
  it.each([
    ["nothing at all", {}, true],
    ["only an AI Employee, a model and a pick", { agentId: "agt_atlas", modelId: "m", pick: { agentId: "agt_atlas", target: ComposerTarget.ephemeral } }, true],
    ["text of white space", { text: "  \n\t" }, true],
    ["empty context lists", { composerContext: { selected_skills: [], task_skills: [] } }, true],
    ["typed text", { text: "Go" }, false],
    ["a context item", { composerContext: { selected_skills: [{ skill_id: "s" }] } }, false],
    ["an attachment", { attachments: [new AttachmentRef(null, "ver_1", "a.md", 1, "text/markdown", null)] }, false],
    ["a shared link", { sharedLink: "https://example.com" }, false],
  ])("with %s is empty: %s", (_name, over, empty) => {
    expect(make(over).isEmpty).toBe(empty);
  });

  // Agent and text must survive the move, since only the project id is set to null.
  it("drops only its project when moved to the space", () => {
    const moved = make({ text: "Keep me", projectId: "prj_1", agentId: "agt_atlas" }).withoutProject();
    expect(moved.projectId).toBeNull();
    expect(moved.toJson()).toMatchObject({ text: "Keep me", agent_id: "agt_atlas" });
  });

  // An empty space id is treated like null and becomes "-"; without a project the key has no third
  // part.
  it.each([
    ["sp_1", null, "composer:sp_1"],
    ["sp_1", "prj_2", "composer:sp_1:prj_2"],
    [null, null, "composer:-"],
    ["", "prj_2", "composer:-:prj_2"],
  ])("keys the draft of space %s and project %s as %s", (space, project, key) => {
    expect(composerDraftKey(space, project)).toBe(key);
  });
});
