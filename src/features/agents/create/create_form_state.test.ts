import { describe, expect, it } from "vitest";
import { AgentCreation, type AgentCreationStatus } from "@/core/product/application/agents/agent_creation_controller";
import { AgentTemplate } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { CreateAgentForm } from "./create_form_state";

const general = new AgentTemplate("general", "General Assistant", "Helps with daily work.");
const others = [{ name: "general assistant" }];

/** A form the page filled in by itself, its baseline taken. */
function filledForm(): CreateAgentForm {
  const form = new CreateAgentForm();
  form.pick(general, others);
  form.baseline = form.formDraft();
  return form;
}

const creationOf = (form: CreateAgentForm, status: AgentCreationStatus, error: unknown = null) => new AgentCreation({ draft: form.formDraft(), status, error });

describe("CreateAgentForm", () => {
  it("fills a free name and the duty, and never replaces what the user wrote", () => {
    const form = filledForm();
    expect([form.name.text, form.duty.text]).toEqual(["General Assistant 2", "Helps with daily work."]);
    form.name.text = "Scout";
    form.duty.text = "Finds leads";
    form.pick(new AgentTemplate("writer", "Writer", "Writes."), others);
    expect([form.name.text, form.duty.text, form.templateId]).toEqual(["Scout", "Finds leads", "writer"]);
  });

  it.each<[string, AgentCreationStatus | null, boolean]>([
    ["an untouched form", null, false],
    ["a form whose creation runs", "running", false],
    ["a form sent and failed in its settings", "configurationFailed", false],
  ])("does not hold back %s", (_, status, unsaved) => {
    const form = filledForm();
    const creation = status === null ? null : creationOf(form, status);
    form.submitted = form.formDraft();
    expect(form.unsaved(creation)).toBe(unsaved);
  });

  it("compares with what was sent after an unclear outcome, and with the first fill otherwise", () => {
    const form = filledForm();
    form.name.text = "Scout";
    expect(form.unsaved(null)).toBe(true);
    form.submitted = form.formDraft();
    expect(form.unsaved(creationOf(form, "unknown"))).toBe(false);
    expect(form.unsaved(creationOf(form, "failed"))).toBe(true);
  });

  it("takes a failed creation's form back with the name problem the service named", () => {
    const source = filledForm();
    source.name.text = "Atlas";
    source.avatar = { color: 3, icon: "chart" };
    const form = new CreateAgentForm();
    form.restore(creationOf(source, "failed", new ProductApiError(409, "agent_name_taken")));
    expect([form.name.text, form.suggestedName, form.avatar, form.nameProblem]).toEqual(["Atlas", "Atlas", { color: 3, icon: "chart" }, "taken"]);
    expect(form.unsaved(null)).toBe(false);
  });
});
