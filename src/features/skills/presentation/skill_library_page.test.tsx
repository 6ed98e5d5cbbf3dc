/*
 * Mounts the skill library for one AI Employee over a fake service and checks what the user sees
 * against the calls that were made. Each test passes mount the skills already installed and, where
 * needed, its own catalog answer; mount renders the page and hands back the recorded calls and the
 * store. Adding a skill changes the fake's state, so later reads of the abilities include it.
 * Timers are faked but keep moving, which lets a test step through the typing pause while ordinary
 * waits still finish.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { SkillLibraryPage } from "./skill_library_page";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using one of the names imported above.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time; without it the polling in
  // waitFor and findBy could stall between manual advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // jsdom lays nothing out: the lists' scroll views get a phone's size, so their rows mount.
  vi.spyOn(Element.prototype, "clientHeight", "get").mockReturnValue(844);
  vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(390);
});
afterEach(async () => {
  // Real timers come back before the workspace closes, so whatever closing waits for does not hang
  // on a clock nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeWorkspace();
});

const catalog: JsonObject = {
  skills: [
    { id: "s_sheets", name: "Spreadsheets", summary: "Sheets", used_by: [{ agent_id: "a1", name: "Atlas" }] },
    { id: "s_slides", name: "Slide decks", summary: "Decks", used_by: [] },
  ],
  has_more: false,
};
/**
 * This list never changes during a test, so a personal skill can leave the page only because the
 * abilities now include it.
 */
const personal = { skills: [{ id: "p_notes", slug: "notes", name: "Meeting notes", description: "Summarises meetings", handle: "ann", latest_version: "0.1.0" }] };

async function mount(installed: JsonValue[] = [], answerCatalog: (call: FakeCall) => JsonValue | Promise<JsonValue> = () => catalog) {
  // Shared by the abilities read and the add below: a POST appends to it, and the next read
  // returns the longer list.
  let abilitySkills = installed;
  const opened = await openSkillWorkspace(
    (call: FakeCall): JsonValue | Promise<JsonValue> => {
      // Paths are compared whole and before the method, so the agent's own path does not catch its
      // abilities. A POST to any path not listed above counts as adding p_notes.
      if (call.path === "/product/v2/skills") return answerCatalog(call);
      if (call.path === "/product/v2/my-skills") return personal;
      if (call.path === "/product/v2/agents/a1") return { id: "a1", name: "Atlas", owner_id: "u1", space_id: "sp1", can_manage: true };
      if (call.path === "/product/v2/agents/a1/abilities") return { agent_id: "a1", can_manage: true, version: 1, skills: abilitySkills, connectors: [] };
      if (call.method === "POST") {
        abilitySkills = [...abilitySkills, { id: "p_notes", name: "Meeting notes", source: "personal" }];
        return { agent_id: "a1", can_manage: true, version: 2, skills: abilitySkills, connectors: [] };
      }
      return {};
    },
    sessionJson({ capabilities: { "agents.skills": true, "skills.personal": true } }),
  );
  render(inWorkspace(<MemoryRouter><SkillLibraryPage agentId="a1" /></MemoryRouter>));
  return opened;
}

/**
 * The words of each catalog read in call order, with "" for a read that sent no q.
 */
const searches = (calls: readonly FakeCall[]) => calls.filter((call) => call.path === "/product/v2/skills").map((call) => call.options.query?.["q"] ?? "");

describe("the skill library", () => {
  // A key's own input event is kept from React's root: the search still hears it.
  it.each([
    ["a change", fireEvent.change],
    ["a key's input", fireEvent.input],
  ])("asks the catalog once per pause in typing, with the words trimmed, told by %s", async (_event, edit) => {
    // Edits fall at 0, 100 and 200 ms. The timer set by the first fires at 300, finds 200 ms of
    // the pause left, and applies the text at 500, which is where the three advances end.
    const { api } = await mount();
    await screen.findByTestId("catalog-skill-s_slides");
    const field = within(screen.getByTestId("skill-search")).getByRole("textbox");
    edit(field, { target: { value: " r" } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    edit(field, { target: { value: " re" } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    edit(field, { target: { value: " rep " } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The exact list matters: "r" and "re" must not appear, and the spaces around "rep" must be
    // gone.
    await waitFor(() => expect(searches(api.calls)).toEqual(["", "rep"]));
  });

  it("leaves out what the AI Employee has, and with Added lists only the skills someone uses", async () => {
    await mount([{ id: "s_slides", name: "Slide decks" }]);
    await screen.findByTestId("catalog-skill-s_sheets");
    // The abilities may arrive after the catalog, so the installed skill can be listed for a
    // moment before it drops out.
    await waitFor(() => expect(screen.queryByTestId("catalog-skill-s_slides")).toBeNull());
    expect(screen.getByTestId("catalog-skill-s_sheets").textContent).toContain("Used by Atlas");
    fireEvent.click(within(screen.getByTestId("skill-catalog-filter")).getByText("Added"));
    expect(screen.getByTestId("catalog-skill-s_sheets")).toBeTruthy();
  });

  it("reads the next page by itself when the rows left after filtering do not fill the list", async () => {
    // Keyed by the cursor of the request, with "" for the first page, which carries none.
    const pages: Record<string, JsonObject> = {
      "": { skills: [{ id: "s_sheets", name: "Spreadsheets", used_by: [{ agent_id: "a1", name: "Atlas" }] }], has_more: true, next_cursor: "c2" },
      c2: { skills: [{ id: "s_slides", name: "Slide decks", used_by: [] }], has_more: false },
    };
    const { api } = await mount([{ id: "s_sheets", name: "Spreadsheets" }], (call) => pages[call.options.query?.["cursor"] ?? ""] ?? {});
    await screen.findByTestId("catalog-skill-s_slides");
    // No scroll is fired in this test. The only skill on the first page is installed, so the list
    // is left empty and has to ask for c2 unprompted.
    expect(api.calls.filter((call) => call.path === "/product/v2/skills").map((call) => call.options.query?.["cursor"] ?? "")).toEqual(["", "c2"]);
  });

  it("adds a personal skill from its row, which then leaves the list", async () => {
    const { api } = await mount();
    await screen.findByTestId("catalog-skill-s_sheets");
    fireEvent.click(within(screen.getByTestId("skill-catalog-filter")).getByText("My skills"));
    const row = await screen.findByTestId("my-skill-p_notes");
    expect(row.textContent).toContain("@ann/notes");
    expect(row.textContent).toContain("Not scanned");
    // Two taps in a row must send one request: the first puts the id among those being added,
    // which takes the button's handler away before the second.
    fireEvent.click(screen.getByTestId("my-skill-add-p_notes"));
    fireEvent.click(screen.getByTestId("my-skill-add-p_notes"));
    await screen.findByText("Added to Atlas");
    await waitFor(() => expect(screen.queryByTestId("my-skill-p_notes")).toBeNull());
    expect(api.calls.filter((call) => call.method === "POST")).toHaveLength(1);
    // Nothing was typed, so the list shows its own empty text, not the one for a search without
    // matches.
    expect(screen.getByTestId("my-skills-empty").textContent).toContain("No personal skills yet.");
  });

  it("after adding from a row, a composer's skills of the AI Employee are read again", async () => {
    const { api, store } = await mount();
    // The listener stands in for an open composer that uses these skills; the reads are counted
    // from here on.
    store.inputSkills("a1").addListener(() => {});
    const composerReads = () => api.calls.filter((call) => call.path === "/product/v2/tasks/input-skills").length;
    await waitFor(() => expect(composerReads()).toBe(1));
    fireEvent.click(within(await screen.findByTestId("skill-catalog-filter")).getByText("My skills"));
    fireEvent.click(await screen.findByTestId("my-skill-add-p_notes"));
    await screen.findByText("Added to Atlas");
    await waitFor(() => expect(composerReads()).toBe(2));
  });

  it("shows a category's rows from the whole library already loaded, before the service answers, the chips kept", async () => {
    const sheets = { id: "s_sheets", name: "Spreadsheets", category: "office", used_by: [{ agent_id: "a2", name: "Nova" }] };
    const slides = { id: "s_slides", name: "Slide decks", category: "office", used_by: [] };
    // With has_more false the loaded page is the whole library, so the office rows can be picked
    // from it without asking the service.
    const library = { skills: [sheets, { id: "s_ledger", name: "Ledger", category: "finance", used_by: [] }, slides], has_more: false };
    // Set by the promise's executor below, so the category's answer stays pending until the test
    // calls it.
    let answer: (page: JsonValue) => void = () => undefined;
    await mount([], (call) => (call.options.query?.["category"] === undefined ? library : new Promise((resolve) => (answer = resolve))));
    await screen.findByTestId("catalog-skill-s_ledger");
    const chips = () => within(screen.getByTestId("skill-catalog-filter")).getAllByRole("radio").map((chip) => chip.textContent);
    const before = chips();
    expect(before).toContain("Added");
    fireEvent.click(within(screen.getByTestId("skill-catalog-filter")).getByText("Office"));
    // The finance row goes while the office read is still pending, so the rows seen next come from
    // the page already loaded.
    await waitFor(() => expect(screen.queryByTestId("catalog-skill-s_ledger")).toBeNull());
    expect(screen.getByTestId("catalog-skill-s_sheets")).toBeTruthy();
    expect(screen.getByTestId("catalog-skill-s_slides")).toBeTruthy();
    expect(chips()).toEqual(before);
    await act(async () => answer({ skills: [sheets, slides], has_more: false }));
    expect(screen.getByTestId("catalog-skill-s_slides")).toBeTruthy();
    expect(chips()).toEqual(before);
  });

  it("keeps the chips while a category it cannot answer yet loads", async () => {
    // Here has_more is true: the loaded page is just a part of the library and cannot tell which
    // finance skills exist.
    const start: JsonObject = { skills: [{ id: "s_sheets", name: "Spreadsheets", category: "office", used_by: [{ agent_id: "a2", name: "Nova" }] }], has_more: true, next_cursor: "1" };
    let answer: (page: JsonValue) => void = () => undefined;
    await mount([], (call) => (call.options.query?.["category"] === undefined ? start : new Promise((resolve) => (answer = resolve))));
    await screen.findByTestId("catalog-skill-s_sheets");
    const chips = () => within(screen.getByTestId("skill-catalog-filter")).getAllByRole("radio").map((chip) => chip.textContent);
    const before = chips();
    fireEvent.click(within(screen.getByTestId("skill-catalog-filter")).getByText("Finance"));
    // The office row must not linger under Finance while its read is pending, yet the chips, Added
    // among them, have to stay.
    await waitFor(() => expect(screen.queryByTestId("catalog-skill-s_sheets")).toBeNull());
    expect(chips()).toEqual(before);
    await act(async () => answer({ skills: [{ id: "s_ledger", name: "Ledger", category: "finance", used_by: [] }], has_more: false }));
    await screen.findByTestId("catalog-skill-s_ledger");
  });
});
