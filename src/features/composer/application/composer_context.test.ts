/*
 * Pins down the rules of ComposerContext, which holds the skills, task skills, earlier results and
 * project files chosen for a message. Items go in through add methods that answer null or a reason
 * for refusal, and come out in two forms: a lean wire form for sending and a fuller draft form
 * that `restore` reads back. `sendProblem` then judges the content against the service's
 * capabilities and the skill catalog. Each case builds its own context, so no chosen items carry
 * over from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { InputCapabilities, InputSkill, InputSkillCatalog, ProjectFileRef, TaskResultRef, TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { nextComposerOrder } from "@/features/composer/application/composer_order";

const skill = (id: string, available = true) => InputSkill.fromJson({ skill_id: id, revision_id: `r_${id}`, name: `Skill ${id}`, available });
/**
 * The empty default version matters to the wire test, where an empty version must be left out.
 */
const taskSkill = (id: string, source = "market", version = "") => new TaskSkillRequest(source, id, version, `Lib ${id}`, "");
const reference = (id: string) => new TaskResultRef("t1", "run1", id, `Reply ${id}`);
const projectFile = (id: string) => new ProjectFileRef("p1", id, `v_${id}`, `File ${id}`);
/**
 * The flags are positional. The cases below switch off the first to refuse results as references,
 * the fourth to refuse task skills, and the fifth to refuse task skills in a follow-up.
 */
const allCaps = new InputCapabilities(true, true, true, true, true, false);

describe("ComposerContext limits", () => {
  // The limit counts both kinds together: 6 skills and 4 task skills make 10, so an eleventh of
  // either kind is refused.
  it("holds ten skills of both kinds together and ignores duplicates also at the limit", () => {
    const context = new ComposerContext();
    for (let i = 0; i < 6; i++) expect(context.addSkill(skill(`s${i}`))).toBeNull();
    for (let i = 0; i < 4; i++) expect(context.addTaskSkill(taskSkill(`t${i}`))).toBeNull();
    expect(context.addSkill(skill("extra"))).toBe("最多选择 10 个技能");
    expect(context.addTaskSkill(taskSkill("extra"))).toBe("最多选择 10 个技能");
    // A duplicate answers null even when the context is full, because it takes no new place; the
    // counts below stay at 6 and 4.
    expect(context.addSkill(skill("s1"))).toBeNull();
    // The same id from another source still counts as a duplicate: `t1` was added from "market"
    // and is offered here from "personal".
    expect(context.addTaskSkill(taskSkill("t1", "personal"))).toBeNull();
    expect(context.skills).toHaveLength(6);
    expect(context.taskSkills).toHaveLength(4);
  });

  // Each row gives a name, an adder, the refusal text and a counter, so one test body covers both
  // lists. Index 10 is the eleventh item.
  it.each([
    ["references", (c: ComposerContext, i: number) => c.addReference(reference(`m${i}`)), "最多引用 10 条结果", (c: ComposerContext) => c.references.length],
    ["project files", (c: ComposerContext, i: number) => c.addProjectFile(projectFile(`f${i}`)), "最多选择 10 个项目资料", (c: ComposerContext) => c.projectFiles.length],
  ])("refuses an 11th of the %s", (_name, add, reason, count) => {
    const context = new ComposerContext();
    for (let i = 0; i < 10; i++) expect(add(context, i)).toBeNull();
    expect(add(context, 10)).toBe(reason);
    expect(count(context)).toBe(10);
  });

  // Listeners must cope with a notification that brings no change.
  it("notifies on a removal even when nothing matched", () => {
    const context = new ComposerContext();
    const listener = vi.fn();
    context.addListener(listener);
    context.removeReference("absent");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("ComposerContext forms", () => {
  // The two forms treat emptiness differently: the wire form drops empty lists, while the draft
  // form keeps all four keys. An empty context may also be sent when capabilities and catalog are
  // both null, though any content would then be refused.
  it("an empty context has an empty wire form, four empty draft lists and no send problem", () => {
    const context = new ComposerContext();
    expect(context.toWire()).toEqual({});
    expect(context.toJson()).toEqual({ task_skills: [], selected_skills: [], resource_references: [], project_file_references: [] });
    expect(context.sendProblem(null, null)).toBeNull();
  });

  it("leaves names, orders and empty versions off the wire", () => {
    const context = new ComposerContext();
    context.addTaskSkill(taskSkill("t1"));
    context.addTaskSkill(taskSkill("t2", "team", "v2"));
    context.addSkill(skill("s1"));
    context.addReference(reference("m1"));
    context.addProjectFile(projectFile("f1"));
    // `t1` has an empty version and so no `version_id`, while `t2` keeps "v2". The names given to
    // the items appear nowhere.
    expect(context.toWire()).toEqual({
      task_skills: [{ source: "market", skill_id: "t1" }, { source: "team", skill_id: "t2", version_id: "v2" }],
      selected_skills: [{ skill_id: "s1", revision_id: "r_s1" }],
      resource_references: [{ task_id: "t1", run_id: "run1", message_id: "m1" }],
      project_file_references: [{ project_id: "p1", ref_id: "f1", version_id: "v_f1" }],
    });
  });

  it("restores a draft twice to the same lists, keeping saved integer orders and the first ten skills", () => {
    const draft = {
      task_skills: [],
      selected_skills: Array.from({ length: 12 }, (_, i) => ({ ...skill(`s${i}`).toJson(), draft_order: i + 1 })),
      resource_references: [{ ...reference("m1").toJson(), draft_order: "5" }],
      project_file_references: [{ project_id: "p1", ref_id: "f1", version_id: "v", name: "Plan.md" }],
    };
    const context = new ComposerContext();
    context.restore(draft);
    // Restoring again must not double the lists or change the saved orders.
    context.restore(draft);
    expect(context.skills.map((s) => s.skillId)).toEqual(Array.from({ length: 10 }, (_, i) => `s${i}`));
    // Index 3 was saved with `draft_order` 4, and that integer is kept.
    expect(context.orderOf(context.skills[3] as InputSkill)).toBe(4);
    // The saved order "5" is a string, so it is not taken as 5; the reference gets a newly made
    // order, far above the small saved ones.
    expect(context.orderOf(context.references[0] as TaskResultRef)).toBeGreaterThan(1000);
    expect(context.projectFiles[0]?.label).toBe("Plan.md");
    const copy = new ComposerContext();
    copy.restore(context.toJson());
    // A draft written out and read into a new context must give the same draft again.
    expect(copy.toJson()).toEqual(context.toJson());
  });

  it("gives consecutive orders within one microsecond", () => {
    // With the clock frozen both calls see the same time, so the second order can rise only if the
    // counter steps past the last one. The check is on the difference, not on the absolute value.
    vi.spyOn(Date, "now").mockReturnValue(1_000);
    const first = nextComposerOrder();
    expect(nextComposerOrder()).toBe(first + 1);
    vi.restoreAllMocks();
  });
});

describe("ComposerContext.sendProblem", () => {
  // Two different answers: this one covers content that the service or the situation does not
  // allow at all, and `marked` covers single skills that the catalog does not offer.
  const unavailable = "移除不可用的内容后再发送";
  const marked = "移除标红的技能后再发送";
  // `off` is listed but not available, and `gone`, used below, is not listed at all; both must
  // block sending.
  const catalog = new InputSkillCatalog(true, [skill("s1"), skill("off", false)]);
  const noTaskSkills = new InputCapabilities(true, true, true, false, false, false);

  // Columns are the case name, what to add, the capabilities, the catalog, the options and the
  // expected answer. The `gone` skill is itself built as available and is still refused, so the
  // catalog decides and not the skill's own flag. The last row is the counterpart in which nothing
  // blocks sending.
  it.each([
    ["task skills on a local computer", (c: ComposerContext) => c.addTaskSkill(taskSkill("t1")), allCaps, catalog, { executionAllowed: false }, unavailable],
    ["task skills without a catalog", (c: ComposerContext) => c.addTaskSkill(taskSkill("t1")), allCaps, null, {}, unavailable],
    ["anything without capabilities", (c: ComposerContext) => c.addReference(reference("m1")), null, catalog, {}, unavailable],
    ["task skills the service does not take", (c: ComposerContext) => c.addTaskSkill(taskSkill("t1")), noTaskSkills, catalog, {}, unavailable],
    ["task skills in a follow-up", (c: ComposerContext) => c.addTaskSkill(taskSkill("t1")), new InputCapabilities(true, true, true, true, false, false), catalog, { followUp: true }, unavailable],
    ["references without own results", (c: ComposerContext) => c.addReference(reference("m1")), new InputCapabilities(false, true, true, true, true, false), catalog, {}, unavailable],
    ["a skill that is not available", (c: ComposerContext) => c.addSkill(skill("off")), allCaps, catalog, {}, marked],
    ["a skill missing from the catalog", (c: ComposerContext) => c.addSkill(skill("gone")), allCaps, catalog, {}, marked],
    ["a skill with an unsupported catalog", (c: ComposerContext) => c.addSkill(skill("s1")), allCaps, new InputSkillCatalog(false, []), {}, marked],
    ["an available skill", (c: ComposerContext) => c.addSkill(skill("s1")), allCaps, catalog, {}, null],
  ])("%s", (_name, fill, capabilities, skills, options, expected) => {
    const context = new ComposerContext();
    // Adding is not where availability is enforced: the result is ignored here, and the refusal is
    // expected from `sendProblem`.
    fill(context);
    expect(context.sendProblem(capabilities, skills, options)).toBe(expected);
  });
});
