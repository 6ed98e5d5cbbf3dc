/*
 * Exercises the create form's state without rendering a page: what a template fills in, when
 * leaving would lose something, and how a form is rebuilt from a creation. Forms come from
 * `filledForm` or a restore, and creations are built directly with the status under test, so no
 * controller runs.
 */
import { describe, expect, it } from "vitest";
import { AgentCreation, type AgentCreationStatus } from "@/core/product/application/agents/agent_creation_controller";
import { AgentDraft } from "@/core/product/application/agents/agent_draft";
import { AgentTemplate } from "@/core/product/domain/agents/agent";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { type CreateContext } from "./create_context";
import { CreateAgentForm } from "./create_form_state";
import { templateDraft } from "./creation_outcomes";

/**
 * The existing name differs from the template's in case alone, so the expected "General Assistant
 * 2" also shows that names are compared without regard to case.
 */
const general = new AgentTemplate("general", "General Assistant", "Helps with daily work.");
const others = [{ name: "general assistant" }];

/** A form the page filled in by itself, its baseline taken. */
function filledForm(): CreateAgentForm {
  // The order matters: a baseline taken before `pick` would hold empty texts, and the untouched
  // form would then count as changed.
  const form = new CreateAgentForm();
  form.pick(general, others);
  form.baseline = form.formDraft();
  return form;
}

/**
 * The draft is taken from the form at the call, so later edits to the form do not reach it.
 */
const creationOf = (form: CreateAgentForm, status: AgentCreationStatus, error: unknown = null) => new AgentCreation({ draft: form.formDraft(), status, error });

describe("CreateAgentForm", () => {
  it("fills a free name and the duty, and never replaces what the user wrote", () => {
    const form = filledForm();
    expect([form.name.text, form.duty.text]).toEqual(["General Assistant 2", "Helps with daily work."]);
    // Neither text now equals what was last filled in, so the second pick may change the template
    // id alone.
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
    // Each row is let go for its own reason: no creation compares with the baseline, a running one
    // returns before comparing, and the failed settings compare with `submitted`, which equals the
    // form.
    const form = filledForm();
    const creation = status === null ? null : creationOf(form, status);
    form.submitted = form.formDraft();
    expect(form.unsaved(creation)).toBe(unsaved);
  });

  it("compares with what was sent after an unclear outcome, and with the first fill otherwise", () => {
    const form = filledForm();
    // The baseline holds "General Assistant 2" and the form "Scout", hence unsaved. Once "Scout"
    // is recorded as sent, `unknown` compares equal, while `failed` goes back to the baseline and
    // differs again.
    form.name.text = "Scout";
    expect(form.unsaved(null)).toBe(true);
    form.submitted = form.formDraft();
    expect(form.unsaved(creationOf(form, "unknown"))).toBe(false);
    expect(form.unsaved(creationOf(form, "failed"))).toBe(true);
  });

  it("takes a failed creation's form back with the name problem the service named", () => {
    const source = filledForm();
    source.name.text = "Atlas";
    // A fixed look is needed because a new form starts with a random one.
    source.avatar = { color: 3, icon: "chart" };
    const form = new CreateAgentForm();
    // Restoring also makes the restored form its own baseline, which is why nothing counts as
    // unsaved afterwards.
    form.restore(creationOf(source, "failed", new ProductApiError(409, "agent_name_taken")));
    expect([form.name.text, form.suggestedName, form.avatar, form.nameProblem]).toEqual(["Atlas", "Atlas", { color: 3, icon: "chart" }, "taken"]);
    expect(form.unsaved(null)).toBe(false);
  });

  const studio = Computer.fromJson({ id: "dev_cloud", name: "Studio desktop", kind: "resident", device_type: "cloud_desktop", status: "online" });
  // What the template section sends: a chosen cloud computer by id, one to buy by its name.
  const sent = (fields: Partial<ConstructorParameters<typeof AgentDraft>[0]>) =>
    new AgentDraft({ name: "Mira", duty: "Helps with daily work.", icon: "chart", color: 2, templateId: "general", withComputer: false, ...fields });

  it.each<[string, AgentDraft, { computer: Computer | null; buyNew: boolean; computerName: string }]>([
    ["a chosen cloud computer", sent({ persistentComputerId: "dev_cloud" }), { computer: studio, buyNew: false, computerName: "" }],
    ["a cloud computer to buy", sent({ computerName: "Mira's box" }), { computer: null, buyNew: true, computerName: "Mira's box" }],
    ["the temporary computer", sent({}), { computer: null, buyNew: false, computerName: "" }],
  ])("takes back %s from an unconfirmed creation, so Create sends the same request", (_, draft, choice) => {
    // Each row makes a round trip from draft to form to draft. For "Mira's box" the draft has a
    // name, no computer id and `withComputer` false, which `restore` reads as a computer to buy.
    const form = new CreateAgentForm();
    form.restore(new AgentCreation({ draft, status: "unknown" }), [studio]);
    expect({ computer: form.computer, buyNew: form.buyNew, computerName: form.computerName }).toEqual(choice);
    // The partial context is enough because `templateDraft` and `currentTemplate` read just `form`
    // and `l`.
    const again = templateDraft({ form, l: new AppLocalizationsEn() } as unknown as CreateContext);
    expect(again.sameRequest(draft)).toBe(true);
  });
});
