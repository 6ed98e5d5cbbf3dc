/*
 * Drives TaskComposerController with edits, key presses and picks, then reads back its slot, text,
 * context and attachments. Each test builds a fresh controller over a real tray and an in-memory
 * runtime, so no state passes from one test to the next. Where the "/" or "@" state matters, text
 * goes in one character at a time, because setValue judges an edit against the value before it.
 */
import { describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { InputSkill, TaskResultRef, AttachmentRef, TaskSkillRequest } from "@/core/product/domain/task_input";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import type { ProductClient } from "@/core/product/wire/product_client";
import { AttachmentTray } from "@/features/tasks/application/attachment_tray";
import { ComposerSkillChoice } from "@/features/tasks/application/composer_skill_suggestions";
import { TaskComposerController } from "@/features/tasks/application/task_composer_controller";
import type { ComposerEditingValue } from "@/features/tasks/domain/composer_input_rules";
import { ComposerTarget } from "@/features/tasks/domain/composer_target";

/**
 * The client is an empty object behind a cast, so a test that reached one of its methods would
 * fail with a TypeError instead of sending a request.
 */
function controller(): TaskComposerController {
  const runtime = new ProductRuntime({ client: {} as ProductClient, network: new NetworkMonitor(), closeApi: async () => {}, cacheScope: "test", localStore: new MemoryLocalStore() });
  return new TaskComposerController(new AttachmentTray(runtime, { makeThumbnail: async () => null }));
}

/**
 * Equal selection ends make a plain caret, and -1 for both composing ends means no input method
 * composition is under way.
 */
const at = (text: string, cursor = text.length): ComposerEditingValue => ({ text, selectionBase: cursor, selectionStart: cursor, selectionEnd: cursor, composingStart: -1, composingEnd: -1 });

/** Types the text one character at a time at the end. */
function type(c: TaskComposerController, text: string): void {
  for (const char of text) c.setValue(at(c.text + char));
}

describe("the composer's slot", () => {
  const offered = { skillsOffered: true, hasMentionRows: true };

  it("opens the skills on a typed slash and follows its query", () => {
    const c = controller();
    // The "/" lands at index 3 with the caret at 4, so setValue stores 3 as the slash start and
    // the query is what follows it up to the caret.
    type(c, "do /pd");
    expect(c.skillQuery).toBe("pd");
    expect(c.slot(offered)).toBe("skills");
    // Caret 1 lies before the slash at index 3. The text is unchanged, yet setValue still drops
    // the slash start, which ends the query.
    c.setValue(at(c.text, 1));
    expect(c.skillQuery).toBeNull();
  });

  it("dismissing removes the slash and its query and keeps the panel closed until a new slash", () => {
    const c = controller();
    type(c, "hi /pdf");
    // Cuts from the slash at index 3 to the caret at 7, then remembers "hi " as the dismissed
    // text, which holds back suggestions until the text differs.
    c.dismissSkills();
    expect(c.text).toBe("hi ");
    expect(c.slot(offered)).toBeNull();
    type(c, "/");
    expect(c.slot(offered)).toBe("skills");
  });

  it("the execution menu hides the suggestions; typing hides the menu; a second tap closes it", () => {
    const c = controller();
    type(c, "@");
    expect(c.slot(offered)).toBe("mentions");
    c.toggleExecutionMenu();
    expect(c.slot(offered)).toBe("executionMenu");
    // Closing the menu leaves the slot suppressed, so the "@" still in the text does not bring the
    // mentions back. The "a" typed below changes the text and lifts that.
    c.toggleExecutionMenu();
    expect(c.slot(offered)).toBeNull();
    c.toggleExecutionMenu();
    type(c, "a");
    expect(c.slot(offered)).toBe("mentions");
  });

  it("Escape closes an open execution menu and is otherwise not used", () => {
    const c = controller();
    expect(c.handleKey("Escape")).toBe(false);
    c.toggleExecutionMenu();
    expect(c.handleKey("Escape")).toBe(true);
    expect(c.slot(offered)).toBeNull();
  });

  it("a picked skill joins the context, leaves the text and heads the recent list", () => {
    const c = controller();
    type(c, "write /no");
    const choice = ComposerSkillChoice.installed(InputSkill.fromJson({ skill_id: "s_notes", name: "Notes", available: true }));
    expect(c.pickSkill(choice)).toBeNull();
    expect(c.text).toBe("write ");
    expect(c.context.containsSkill("s_notes")).toBe(true);
    expect(c.recentSkills).toEqual(["s_notes"]);
  });

  it("removes the mention being typed", () => {
    const c = controller();
    type(c, "ask @mi");
    c.removeMention();
    expect(c.text).toBe("ask ");
  });
});

describe("Backspace at the start of the input", () => {
  // The order of these calls matters: the task skill is the newest context item, then the
  // reference, then the skill. The attachment is restored last to show that Backspace passes over
  // it.
  function filled(): TaskComposerController {
    const c = controller();
    c.context.addSkill(InputSkill.fromJson({ skill_id: "s1", name: "One" }));
    c.context.addReference(new TaskResultRef("t", "r", "m1", "Reply"));
    c.context.addTaskSkill(new TaskSkillRequest("market", "k1", "", "Lib", ""));
    c.tray.restore([new AttachmentRef(null, "ver_1", "photo.png", 3, "image/png", "lib_1")]);
    return c;
  }

  it("arms the newest context item, removes it on the second press, then arms the next", () => {
    const c = filled();
    expect(c.handleKey("Backspace")).toBe(true);
    expect(c.armedKey).toBe("market:k1");
    expect(c.handleKey("Backspace")).toBe(true);
    expect(c.context.taskSkills).toHaveLength(0);
    expect(c.handleKey("Backspace")).toBe(true);
    expect(c.armedKey).toBe("m1");
    expect(c.tray.items).toHaveLength(1);
  });

  it("is disarmed by any other key and passed on after the first character or with a selection", () => {
    const c = filled();
    // Arms the newest item first, so that the next key has something to disarm. That key still
    // returns false and reaches the input.
    c.handleKey("Backspace");
    expect(c.handleKey("a")).toBe(false);
    expect(c.armedKey).toBeNull();
    c.setValue(at("x", 1));
    expect(c.handleKey("Backspace")).toBe(false);
    // The selection starts at 0 but ends at 2, so Backspace has text to delete and must go to the
    // input.
    c.setValue({ ...at("xy", 0), selectionEnd: 2 });
    expect(c.handleKey("Backspace")).toBe(false);
    // A composition at 0 to 0 counts as active because both ends are at least 0, so even an empty
    // input keeps its Backspace.
    c.setValue({ ...at("", 0), composingStart: 0, composingEnd: 0 });
    expect(c.handleKey("Backspace")).toBe(false);
  });

  it("leaves attachments alone when there is no context item", () => {
    const c = controller();
    c.tray.restore([new AttachmentRef(null, "ver_1", "photo.png", 3, "image/png", "lib_1")]);
    expect(c.handleKey("Backspace")).toBe(false);
    expect(c.tray.items).toHaveLength(1);
  });
});

describe("the pick of where the task runs", () => {
  it("applies only to the AI Employee it was made for", () => {
    const c = controller();
    c.chooseTarget("agt_1", ComposerTarget.local("l_1"));
    expect(c.pickedFor("agt_1").equals(ComposerTarget.local("l_1"))).toBe(true);
    expect(c.pickedFor("agt_2").isEmpty).toBe(true);
  });
});
