/*
 * Checks the stop confirmation, the rename panel and the AI Employee picker as the user meets
 * them. The confirmation and the picker are opened through their functions, so a host is rendered
 * first and the returned promise carries the answer. The rename panel is rendered directly, with a
 * `save` given by each test to record titles or throw. Elements are found by test id, `data-key`
 * or visible text.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { RenameStale } from "@/features/task_page/application/task_page_actions";
import { MemoryRouter } from "react-router";
import { Agent } from "@/core/product/domain/agents/agent";
import { AppLocalizationsEn, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { RenamePanel, agentPickerSubtitle, confirmStopTask, showAgentPicker } from "@/features/task_page/presentation/sheets/task_change_sheets";

const en = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Accepts either element, so the tests do not depend on whether the field renders an input or a
 * textarea.
 */
const input = () => screen.getByTestId("task-rename-input").querySelector("input, textarea") as HTMLInputElement;
const saveButton = () => screen.getByTestId("task-rename-save");
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

// Waits until a closing dialog has left the document, so the next test cannot find the old one.
afterEach(async () => {
  await waitFor(() => expect(document.querySelector("[data-kiv-dialog-content]")).toBeNull());
});

describe("task sheets", () => {
  it.each([
    [2, "2 items waiting for you will no longer apply."],
    [1, "1 item waiting for you will no longer apply."],
  ])("asks before a stop with the count of waiting items (%i)", async (count, line) => {
    render(inKit(<KivDialogHost />));
    // Starts as null so that a missing answer can be told from a refusal.
    let answer: boolean | null = null;
    void confirmStopTask(en, count).then((value) => (answer = value));
    await screen.findByText(line);
    fireEvent.click(key("task-stop-confirm") as HTMLElement);
    // Lets pending promise callbacks run, so that the `then` above has stored the answer.
    await act(async () => {});
    expect(answer).toBe(true);
  });

  it("saves a trimmed title and enables Save only for 1 to 60 code points", async () => {
    const saved: string[] = [];
    let done = false;
    render(inKit(<RenamePanel title="Old" save={async (title) => void saved.push(title)} onDone={() => (done = true)} />));
    type("   ");
    expect(saveButton()).toHaveAttribute("data-kiv-button-state", "disabled");
    // The emoji takes two UTF-16 units, so this text has length 61 but 60 code points. Save stays
    // enabled only if code points are counted.
    type("a".repeat(59) + "😀");
    expect(saveButton()).toHaveAttribute("data-kiv-button-state", "enabled");
    type("  New name  ");
    await act(async () => fireEvent.click(saveButton()));
    expect(saved).toEqual(["New name"]);
    expect(done).toBe(true);
  });

  it("replaces the text with the newer title after a conflict, and words other failures", async () => {
    // Each save throws the next entry: first the conflict with a newer title, then an ordinary
    // server failure.
    const failures: unknown[] = [new RenameStale("Their name"), new ProductApiError(500, "server_error")];
    render(inKit(<RenamePanel title="Old" save={async () => { throw failures.shift(); }} onDone={() => {}} />));
    type("Mine");
    await act(async () => fireEvent.click(saveButton()));
    expect(input().value).toBe("Their name");
    expect(screen.getByText(en.renameStale)).toBeTruthy();
    type("Mine again");
    // Typing alone removes the message, before another save is tried.
    expect(screen.queryByText(en.renameStale)).toBeNull();
    await act(async () => fireEvent.click(saveButton()));
    // Unlike the conflict, an ordinary failure leaves the typed title in the field for another
    // try.
    expect(input().value).toBe("Mine again");
    expect(screen.queryByText(en.renameStale)).toBeNull();
  });
});

describe("the AI Employee picker", () => {
  // The four entries cover the combinations of duty and computer: both, computer only, duty only
  // and neither.
  const picks = [
    Agent.fromJson({ id: "a1", name: "Orion", duty: "Keeps the books", default_computer_name: "Studio Mac" }),
    Agent.fromJson({ id: "a2", name: "Vega", default_computer_name: "Build box" }),
    Agent.fromJson({ id: "a3", name: "Quill", duty: "Writes release notes" }),
    Agent.fromJson({ id: "a4", name: "Atlas" }),
  ];

  it("words each row's duty and computer as separate lines", () => {
    expect(picks.map((agent) => agentPickerSubtitle(en, agent))).toEqual([
      ["Keeps the books", "Works on Studio Mac"],
      ["Works on Build box"],
      ["Writes release notes"],
      [],
    ]);
    // The wording comes from the localizations passed in, while the computer's name is put in
    // unchanged.
    expect(agentPickerSubtitle(new SpacedAppLocalizationsZh(), picks[1]!)).toEqual(["在 Build box 上做"]);
  });

  it.each([
    ["a3", ["a3"]],
    [null, []],
  ])("keys each row by its AI Employee and marks the selected one (%s)", async (selectedId, selected) => {
    render(inKit(<MemoryRouter><KivPanelHost /></MemoryRouter>));
    let answer: Promise<Agent | null> = Promise.resolve(null);
    act(() => {
      // The promise is kept and not awaited here, because it settles only after a row is tapped
      // further down.
      answer = showAgentPicker(picks, { title: "Reassign", message: "Pick one", selectedId });
    });
    await screen.findByText("Pick one");
    const rows = [...document.querySelectorAll('[data-key^="agent-option-"]')];
    expect(rows.map((row) => row.getAttribute("data-key"))).toEqual(["agent-option-a1", "agent-option-a2", "agent-option-a3", "agent-option-a4"]);
    // The mark may sit on the row or on an element inside it, so both are looked at. Cutting the
    // prefix turns "agent-option-a3" into "a3". With no selected id the list must be empty.
    expect(rows.filter((row) => row.querySelector('[aria-checked="true"]') !== null || row.getAttribute("aria-checked") === "true").map((row) => row.getAttribute("data-key")?.slice("agent-option-".length))).toEqual(selected);
    expect(rows[0]?.textContent).toContain("Works on Studio Mac");
    fireEvent.click(screen.getByText("Vega"));
    // The pick is the very object passed in, and it is the tapped a2 even when a3 carried the
    // mark.
    await expect(answer).resolves.toBe(picks[1]);
  });

  it("lets its title wrap instead of cutting it off", async () => {
    render(inKit(<MemoryRouter><KivPanelHost /></MemoryRouter>));
    act(() => {
      void showAgentPicker(picks, { title: en.reassignTitle });
    });
    const heading = await screen.findByRole("heading", { name: "Reassign to another AI Employee" });
    // Wrapping is judged by the heading's inline styles: either value here would hold the title to
    // one line or cut it.
    expect(heading.style.whiteSpace).not.toBe("nowrap");
    expect(heading.style.textOverflow).not.toBe("ellipsis");
    fireEvent.keyDown(document.body, { key: "Escape" });
  });
});
