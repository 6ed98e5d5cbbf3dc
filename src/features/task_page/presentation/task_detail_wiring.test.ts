/*
 * Checks that the composer used by a retry hands a follow-up back to the page: its skills are
 * merged with those picked since, its text replaces the input, and saving writes the text held at
 * that moment. The page state is real and the draft store is an array.
 */
import { InputSkill } from "@/core/product/domain/tasks/task_input";
import { pageComposer } from "@/features/task_page/presentation/task_detail_wiring";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";

describe("giving a follow-up back to the page's input", () => {
  it("puts the follow-up's skills first and keeps the ones added since", () => {
    const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
    page.input.text = "and order lunch";
    page.composerContext.addSkill(InputSkill.fromJson({ skill_id: "s-new", name: "Lunch" }));
    const writes: string[] = [];
    const composer = pageComposer(page, { write: (text) => Promise.resolve(void writes.push(text)) });
    expect(composer.input).toBe("and order lunch");
    // The skill s-new is in both the follow-up and the page, so the expected pair also shows that
    // a repeated id ends up in the context once.
    composer.restoreContext({ selected_skills: [{ skill_id: "s-old", name: "Slides" }, { skill_id: "s-new", name: "Lunch" }] });
    expect(page.composerContext.skills.map((skill) => skill.skillId)).toEqual(["s-old", "s-new"]);
    composer.setInput("Book the room\nand order lunch");
    expect(page.input.text).toBe("Book the room\nand order lunch");
  });

  it("saves the draft with the text given back, so leaving the page keeps it", async () => {
    const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
    const writes: string[] = [];
    const composer = pageComposer(page, { write: (text) => Promise.resolve(void writes.push(text)) });
    composer.setInput("Book the room");
    await composer.saveDraft();
    expect(writes).toEqual(["Book the room"]);
  });
});
