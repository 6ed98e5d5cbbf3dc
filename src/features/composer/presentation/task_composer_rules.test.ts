/*
 * Checks which attached items unsupportedContextIds reports as impossible to send, given the
 * workspace's capabilities, its skill catalog, whether task skills are allowed and whether a task
 * already exists. Each table row runs against a fresh context with one item of each kind, so an
 * expected list shows exactly which kinds that row's restriction removes.
 */
import { describe, expect, it } from "vitest";
import { InputCapabilities, InputSkill, InputSkillCatalog, ProjectFileRef, TaskResultRef, TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { unsupportedContextIds } from "./task_composer";

// A context holding one of each: a task skill, a selected skill, a reply and a project file.
function context(): ComposerContext {
  const c = new ComposerContext();
  // The reported id of a task skill joins source and skill_id, here "market:sk_task"; the other
  // three items are reported by skill_id, message_id and ref_id alone.
  c.addTaskSkill(TaskSkillRequest.fromJson({ source: "market", skill_id: "sk_task", name: "Sheets" }));
  c.addSkill(InputSkill.fromJson({ skill_id: "sk_sel", name: "Writer", available: true }));
  c.addReference(TaskResultRef.fromJson({ task_id: "t1", run_id: "r1", message_id: "m1", title: "Reply" }));
  c.addProjectFile(ProjectFileRef.fromJson({ project_id: "p1", ref_id: "f1", version_id: "v1", label: "Plan.pdf" }));
  return c;
}

/**
 * Everything is on unless a row turns it off: the spread comes last, so caps({ taskSkillsFollowUp:
 * false }) changes that one flag and leaves four true.
 */
const caps = (over: Partial<Record<"ownTaskResults" | "projectMaterials" | "selectedSkills" | "taskSkills" | "taskSkillsFollowUp", boolean>> = {}) => {
  const all = { ownTaskResults: true, projectMaterials: true, selectedSkills: true, taskSkills: true, taskSkillsFollowUp: true, ...over };
  return new InputCapabilities(all.ownTaskResults, all.projectMaterials, all.selectedSkills, all.taskSkills, all.taskSkillsFollowUp, false);
};
const catalog = (supported: boolean, available: string[]) =>
  InputSkillCatalog.fromJson({ supported, skills: available.map((id) => ({ skill_id: id, name: id, available: true })) });

describe("the context the message cannot carry", () => {
  const all = ["market:sk_task", "sk_sel", "m1", "f1"];
  // With an unsupported catalog both skill kinds are expected back, although sk_sel is listed as
  // available, so the supported flag outranks the list.
  const cases: { name: string; capabilities: InputCapabilities | null; catalog: InputSkillCatalog | null; allowed?: boolean; taskId?: string | null; expected: string[] }[] = [
    { name: "nothing loaded yet", capabilities: null, catalog: null, expected: all },
    { name: "everything supported", capabilities: caps(), catalog: catalog(true, ["sk_sel"]), expected: [] },
    { name: "task skills not allowed here (a local computer)", capabilities: caps(), catalog: catalog(true, ["sk_sel"]), allowed: false, expected: ["market:sk_task"] },
    { name: "a follow-up where task skills are for new tasks only", capabilities: caps({ taskSkillsFollowUp: false }), catalog: catalog(true, ["sk_sel"]), taskId: "t9", expected: ["market:sk_task"] },
    { name: "a selected skill the AI Employee no longer offers", capabilities: caps(), catalog: catalog(true, []), expected: ["sk_sel"] },
    { name: "an unsupported skill catalog", capabilities: caps(), catalog: catalog(false, ["sk_sel"]), expected: ["market:sk_task", "sk_sel"] },
    { name: "no replies or project files in this workspace", capabilities: caps({ ownTaskResults: false, projectMaterials: false }), catalog: catalog(true, ["sk_sel"]), expected: ["m1", "f1"] },
  ];
  // Rows that omit allowed or taskId mean a new task where task skills are allowed.
  it.each(cases)("$name", ({ capabilities, catalog: skills, allowed = true, taskId = null, expected }) => {
    const ids = unsupportedContextIds(context(), capabilities, skills, { taskSkillsAllowed: allowed, taskId });
    // Both sides are copied and sorted, so the test fixes which ids come back but not their order.
    expect([...ids].sort()).toEqual([...expected].sort());
  });
});
