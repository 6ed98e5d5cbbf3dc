/*
 * Mounts the skill picker over a workspace with a scripted catalog and drives it through its
 * switches, chips and search box. The tests cover the early switch and its return after a refusal,
 * the records handed back to the caller, the Selected list, and the locking of unavailable skills.
 * Each test passes its own onToggle, which decides whether a change is applied.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { closeWorkspace, inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { deferred } from "@/testing/deferred";
import { AgentSkillPicker } from "./agent_skill_picker";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const catalog: JsonObject = {
  skills: [
    { id: "s_sheets", name: "Spreadsheets", summary: "Reads and writes sheets" },
    { id: "s_slides", name: "Slide decks", summary: "Builds presentations" },
    { id: "s_gone", name: "Old fax", summary: "Sends faxes", unavailable: true },
  ],
  has_more: false,
};

async function mount(onToggle: (id: string, on: boolean) => Promise<boolean>, selectedIds: string[] = []) {
  // Any path but the catalog's answers an empty object.
  const { store } = await openSkillWorkspace((call): JsonValue => (call.path === "/product/v2/skills" ? catalog : {}));
  const known = new Map<string, AgentSkill>();
  render(inWorkspace(<AgentSkillPicker knownSkills={known} onToggle={onToggle} selectedIds={selectedIds} store={store} />));
  // Waits for the first card, so that the placeholders are gone before a test looks for a switch.
  await screen.findByTestId("create-option-s_sheets");
  return { known };
}

const switchOf = (id: string) => within(screen.getByTestId(`create-option-${id}`)).getByRole("switch");

describe("the skill picker", () => {
  it("turns a skill on at once, keeps the switch still while the change runs, and turns it back when it is refused", async () => {
    const answer = deferred<boolean>();
    const onToggle = vi.fn(() => answer.promise);
    await mount(onToggle);
    fireEvent.click(switchOf("s_slides"));
    expect(onToggle).toHaveBeenCalledWith("s_slides", true);
    expect(switchOf("s_slides").getAttribute("aria-checked")).toBe("true");
    // The change is still pending, so the card has no change handler and the second tap must not
    // reach onToggle.
    fireEvent.click(switchOf("s_slides"));
    expect(onToggle).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(false));
    await waitFor(() => expect(switchOf("s_slides").getAttribute("aria-checked")).toBe("false"));
  });

  it("keeps an applied change and names the selected skills, a bare id for one no list holds", async () => {
    // The catalog has no "s_missing", so the picker has to make up a record for it.
    const { known } = await mount(async () => true, ["s_missing"]);
    fireEvent.click(switchOf("s_sheets"));
    await waitFor(() => expect(switchOf("s_sheets").getAttribute("aria-checked")).toBe("true"));
    // The picker writes the catalog's records into the caller's map while it renders.
    expect(known.get("s_sheets")?.name).toBe("Spreadsheets");
    fireEvent.click(screen.getByText("Selected"));
    // The chip's choice lands after the tap's paint.
    const cards = () => screen.getAllByTestId(/^create-option-/);
    // Selected skills keep the order in which they were chosen: the one given at the start, then
    // the one tapped.
    await waitFor(() => expect(cards().map((card) => card.dataset["key"])).toEqual(["create-option-s_missing", "create-option-s_sheets"]));
    expect(cards()[0]!.textContent).toContain("s_missing");
  });

  it("cannot turn an unavailable skill on, and searches names and summaries trimmed and in any case", async () => {
    const onToggle = vi.fn(async () => true);
    await mount(onToggle);
    // Unavailable and not selected, which locks the switch.
    fireEvent.click(switchOf("s_gone"));
    expect(onToggle).not.toHaveBeenCalled();
    // Becomes "presentations" after trimming and lowering, which occurs only in the summary of the
    // slides skill, so this also shows that summaries are searched.
    fireEvent.change(within(screen.getByTestId("agent-create-skills-search")).getByRole("textbox"), { target: { value: "  PRESENTATIONS " } });
    await waitFor(() => expect(screen.queryByTestId("create-option-s_sheets")).toBeNull());
    expect(screen.getByTestId("create-option-s_slides")).toBeTruthy();
    fireEvent.change(within(screen.getByTestId("agent-create-skills-search")).getByRole("textbox"), { target: { value: "nothing like it" } });
    expect(await screen.findByText("No matching skills")).toBeTruthy();
  });
});
