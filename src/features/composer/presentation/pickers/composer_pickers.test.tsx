/*
 * Drives the composer's skill, saved-file, project-file and task pickers through the rendered page
 * against a fake API. A test first builds a store with workspace(), which also renders the panel
 * and toast hosts, then opens a picker with open() and waits with settle(). Rows are found by
 * their data-key, and picks are read back from a PickContext or PickTray handed to the picker.
 * Opened stores are collected in a shared list, so that the cleanup after each test can close the
 * panels before disposing them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AppLocalizations, lookupAppLocalizations } from "@/l10n/app_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";
import { PickContext, PickTray } from "@/features/composer/application/testing/pick_context_fixture";
import { showComposerSkillPanel } from "../suggestions/composer_skill_panel";
import { showLibraryFilePicker } from "./library_file_picker";
import { showProjectFilePicker } from "./project_file_picker";
import { showTaskReferencePicker, showTaskReplyPicker } from "./task_reference_picker";

// Task rows draw the task list's own card, whose avatar looks up the open workspace.
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

/**
 * These strings are passed to the show functions, while the rendered scope gets the same "en"
 * locale, so the literal English texts expected below match both sources.
 */
const l: AppLocalizations = lookupAppLocalizations(new Intl.Locale("en"));
/**
 * Waits in real time inside act, so that promises and the state updates they cause finish before
 * the next check. The default of 50 ms covers loads and edits; the tests pass 300 when a panel has
 * to finish closing.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Keyed by the exact request path; the value is the JSON returned for it.
 */
type Answers = Record<string, JsonValue>;
/**
 * Filled by workspace() and emptied after each test, so a store is disposed even when its test
 * fails halfway.
 */
const stores: ProductStore[] = [];

/**
 * Builds a signed-in store and renders the hosts. The answers object is kept by reference and read
 * on each call, so a test can change what later requests get by editing the object it passed in.
 */
async function workspace(answers: Answers) {
  const api = new FakeProductApi((call) => {
    if (call.path === "/product/v2/session") return sessionJson();
    const answer = answers[call.path];
    // A path without an answer fails the request. Tests use this both to catch calls they did not
    // plan for and to simulate a failed load, as with the empty answers in the notice cases.
    if (answer === undefined) throw new Error(`unexpected ${call.path}`);
    return answer;
  });
  // The query parts are spread last, so they replace fake parts of the same name.
  const { store, network } = await openTestStore({ api, parts: { ...fakeStoreParts().parts, ...storeQueryParts }, offlineSession: null, accessGuard: null });
  stores.push(store);
  // The session is loaded before any picker opens, because a picker may read it straight away: the
  // saved-files picker takes the current space id from it.
  await store.session.refresh();
  render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      {inTheme("light", <><KivPanelHost /><KivToastHost /></>)}
    </LocalizationsScope>,
  );
  return { store, network };
}

// Panels are closed first and given time to go, so that no mounted picker is still using a store
// when it is disposed. splice(0) empties the list while handing over its stores, so the next test
// starts with none.
afterEach(async () => {
  for (const close of screen.queryAllByRole("button", { name: "Close" })) fireEvent.click(close);
  await settle(300);
  for (const store of stores.splice(0)) await store.dispose();
});

/**
 * Gives null when nothing carries the key, which the absence checks rely on. The key sits in a
 * quoted attribute value, so the colon in "composer-skill-market:m1" needs no escaping.
 */
const row = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The row must already be on the page: clicking a missing one throws, which fails the test at the
 * tap instead of at a later expectation.
 */
const tap = async (key: string) => {
  fireEvent.click(row(key)!);
  await settle();
};

/**
 * Starts a picker without awaiting it, since a show function's promise settles only once its panel
 * is gone and awaiting it here would hang. The result is a function because the flag changes
 * later: closed() reads its value at the time of the check.
 */
function open(show: () => Promise<void>) {
  let closed = false;
  act(() => void show().then(() => (closed = true)));
  return () => closed;
}

const installed = (id: string, name: string): JsonObject => ({ skill_id: id, revision_id: "r1", name, available: true });
/**
 * Both skill tests share the installed skills i1 and i2; only the catalog of skills that could be
 * added differs.
 */
const skillAnswers = (catalog: JsonObject[]): Answers => ({
  "/product/v2/tasks/input-skills": { supported: true, skills: [installed("i1", "Writer"), installed("i2", "Slides")] },
  "/product/v2/tasks/input-capabilities": { selected_skills: true, task_skills: true },
  "/product/v2/skills": { skills: catalog, has_more: false },
});

describe("the skill panel", () => {
  it("lists installed skills before additions, searches on its own, and closes on a pick", async () => {
    const { store } = await workspace(skillAnswers([{ id: "m1", name: "Translator", summary: "Any language", version: "1.0" }]));
    const context = new PickContext();
    const closed = open(() => showComposerSkillPanel(l, { store, agentId: "a1", composerContext: context, taskId: null, taskSkillsAllowed: true }));
    await settle();
    // The prefix selector returns elements in document order, so positions in this list stand for
    // the order on screen.
    const keys = [...document.querySelectorAll('[data-key^="composer-skill-"]')].map((el) => el.getAttribute("data-key"));
    // arrayContaining ignores order and tolerates further keys with the same prefix, so the order
    // is checked separately by comparing the positions of m1 and i2.
    expect(keys).toEqual(expect.arrayContaining(["composer-skill-i1", "composer-skill-i2", "composer-skill-market:m1"]));
    expect(keys.indexOf("composer-skill-market:m1")).toBeGreaterThan(keys.indexOf("composer-skill-i2"));
    fireEvent.change(screen.getByPlaceholderText("Search skills"), { target: { value: "zzz" } });
    await settle();
    expect(screen.getByText("No matching skills")).toBeDefined();
    // Clearing the search brings the rows back; without this the tap below would find no m1 row.
    fireEvent.change(screen.getByPlaceholderText("Search skills"), { target: { value: "" } });
    await settle();
    await tap("composer-skill-market:m1");
    // The "market:" prefix belongs to the row key only: the picked skill holds the plain id "m1",
    // its source as a separate field, and the catalog's version "1.0".
    expect(context.taskSkills.map((skill) => [skill.source, skill.skillId, skill.versionId])).toEqual([["market", "m1", "1.0"]]);
    await settle(300);
    expect(closed()).toBe(true);
  });

  it("keeps additions out on a local computer and stays open at the limit", async () => {
    const { store } = await workspace(skillAnswers([{ id: "m1", name: "Translator" }]));
    const context = new PickContext();
    // Project files and skills are both filled to ten, and the message expected below names
    // skills, so the test also shows which of the two limits is reported. The casts allow stubs
    // that carry just an id.
    for (let i = 0; i < 10; i++) context.addProjectFile({ refId: `p${i}` } as never);
    context.skills.push(...Array.from({ length: 10 }, (_, i) => ({ skillId: `s${i}` }) as never));
    const closed = open(() => showComposerSkillPanel(l, { store, agentId: "a1", composerContext: context, taskId: null, taskSkillsAllowed: false }));
    await settle();
    // The addition is still listed, with a reason in its row, but tapping it must leave the task's
    // skills untouched.
    expect(within(row("composer-skill-market:m1")!).getByText("Content unavailable")).toBeDefined();
    await tap("composer-skill-market:m1");
    expect(context.taskSkills).toEqual([]);
    await tap("composer-skill-i1");
    expect(screen.getByText("Up to 10 skills")).toBeDefined();
    // A refused pick keeps the panel open, unlike the accepted pick in the test above, which
    // closes it.
    expect(closed()).toBe(false);
  });
});

/**
 * The version id is derived from the file id, so "f1" becomes "v-f1", and that is the id seen in
 * row keys and in the tray. Extra fields are spread last and can therefore override any default.
 */
const file = (id: string, name: string, extra: JsonObject = {}): JsonObject => ({ id, name, source: "library", file_version_id: `v-${id}`, size_bytes: 2048, created_at: "2026-12-20T10:00:00Z", ...extra });

describe("the saved-files picker", () => {
  const answers: Answers = {
    "/product/v2/files": { files: [file("f1", "Budget.xlsx", { task_title: "Plan" }), file("f2", "Notes.md"), file("f3", "Task output", { source: "task" }), file("f4", "No version", { file_version_id: "" })] },
  };

  it("lists saved files, searches, filters the selected ones, and toggles them in the tray", async () => {
    const { store } = await workspace(answers);
    const tray = new PickTray();
    open(() => showLibraryFilePicker(l, store, tray));
    await settle();
    // The exact list shows that four files are served but only f1 and f2 are offered, in the order
    // of the answer and keyed by version id instead of file id.
    expect([...document.querySelectorAll('[data-key^="composer-library-file-"]')].map((el) => el.getAttribute("data-key"))).toEqual([
      "composer-library-file-v-f1",
      "composer-library-file-v-f2",
    ]);
    // Nothing has been picked yet, so the filter must lead to its own empty text, not to the one
    // for a failed search.
    fireEvent.click(screen.getByText("Selected"));
    await settle();
    expect(screen.getByText("No files selected")).toBeDefined();
    fireEvent.click(screen.getByText("All"));
    // The term is trimmed and lowercased before matching: "  BUD " becomes "bud", which is found
    // in "budget.xlsx".
    fireEvent.change(screen.getByPlaceholderText("Search files"), { target: { value: "  BUD " } });
    await settle();
    await tap("composer-library-file-v-f1");
    expect(tray.readyIds).toEqual(["v-f1"]);
    fireEvent.change(screen.getByPlaceholderText("Search files"), { target: { value: "xyz" } });
    await settle();
    // f1 is in the tray by now, yet the search still hides it: being selected does not exempt a
    // file from the search term.
    expect(screen.getByText('No files match "xyz"')).toBeDefined();
  });

  it("starts each row with the tile of the file's type", async () => {
    const { store } = await workspace(answers);
    open(() => showLibraryFilePicker(l, store, new PickTray()));
    await settle();
    const iconOf = (key: string) => row(key)!.querySelector("[data-material-icon]")?.getAttribute("data-material-icon");
    expect([iconOf("composer-library-file-v-f1"), iconOf("composer-library-file-v-f2")]).toEqual(["table_chart_outlined", "description_outlined"]);
    expect(document.querySelector('[data-key^="composer-library-file-"] [data-kiv-glyph="paperclip"]')).toBeNull();
  });

  it("removes a selected file offline and refuses to add one", async () => {
    const { store } = await workspace(answers);
    const tray = new PickTray();
    open(() => showLibraryFilePicker(l, store, tray));
    await settle();
    await tap("composer-library-file-v-f1");
    // Shadows the property on this one network object and notifies no listener. That is enough
    // here, because the picker reads the offline state at the moment of the tap.
    Object.defineProperty(store.runtime.network, "offline", { configurable: true, get: () => true });
    await tap("composer-library-file-v-f2");
    expect(screen.getByText("Connect to add")).toBeDefined();
    // Removing works offline because the toggle looks for a held attachment before it asks whether
    // adding is allowed.
    await tap("composer-library-file-v-f1");
    expect(tray.readyIds).toEqual([]);
  });

  it("refuses an eleventh attachment", async () => {
    const { store } = await workspace(answers);
    const tray = new PickTray();
    // The tray is filled directly, with ids that match none of the offered files, so the tap below
    // counts as an addition and not as a removal.
    for (let i = 0; i < 10; i++) tray.items.push({ fileId: `x${i}`, name: `x${i}` });
    open(() => showLibraryFilePicker(l, store, tray));
    await settle();
    await tap("composer-library-file-v-f2");
    expect(screen.getByText("Up to 10 attachments")).toBeDefined();
    expect(tray.items).toHaveLength(10);
  });
});

describe("the project-files picker", () => {
  const answers: Answers = {
    "/product/v2/projects/p1/files": { files: [{ id: "pf1", name: "Brief.md", file_version_id: "pv1" }, { id: "pf2", name: "Draft", file_version_id: "" }, { id: "pf3", name: "Spec.pdf", file_version_id: "pv3" }] },
  };

  // One panel stays open throughout: pf1 is added, pf2 is shown but its tap changes nothing, and
  // pf3 meets a full list.
  it("adds references, never taps a file without a version, and refuses an eleventh", async () => {
    const { store } = await workspace(answers);
    const context = new PickContext();
    open(() => showProjectFilePicker(l, store, "p1", context, () => true));
    await settle();
    await tap("composer-project-file-pf1");
    expect(context.projectFiles.map((ref) => ref.toJson())).toEqual([{ project_id: "p1", ref_id: "pf1", version_id: "pv1", label: "Brief.md" }]);
    expect(within(row("composer-project-file-pf1")!).getByText("Added")).toBeDefined();
    await tap("composer-project-file-pf2");
    expect(context.projectFiles).toHaveLength(1);
    // Nine stubs join pf1 to make ten, so pf3 would be the eleventh.
    for (let i = 0; i < 9; i++) context.addProjectFile({ refId: `other${i}` } as never);
    await tap("composer-project-file-pf3");
    expect(screen.getByText("Up to 10 project files")).toBeDefined();
  });

  it("opens nothing while offline", async () => {
    const { store } = await workspace(answers);
    Object.defineProperty(store.runtime.network, "offline", { configurable: true, get: () => true });
    const closed = open(() => showProjectFilePicker(l, store, "p1", new PickContext(), () => true));
    await settle();
    // The promise has settled although nobody closed a panel, and no file row was drawn: offline,
    // the call ends by itself.
    expect(closed()).toBe(true);
    expect(row("composer-project-file-pf1")).toBeNull();
  });
});

/**
 * By default a completed task started by "u1"; tests override single fields to make it someone
 * else's, read-only or failed.
 */
const task = (id: string, extra: JsonObject = {}): JsonObject => ({ id, space_id: "sp1", title: `Task ${id}`, initiator_id: "u1", status: "completed", updated_at: "2026-12-20T10:00:00Z", ...extra });

describe("the task pickers", () => {
  it("offers only the user's own writable tasks other than the current one", async () => {
    const { store } = await workspace({
      "/product/v2/tasks": { tasks: [task("t1"), task("t2", { initiator_id: "u2" }), task("t3", { read_only: true }), task("t4")], has_more: true, next_cursor: "c2" },
    });
    // "t4" is passed as the current task. With t2 started by "u2" and t3 read-only, each left-out
    // task has its own reason, and only t1 remains.
    open(() => showTaskReferencePicker(l, store, new PickContext(), "t4"));
    await settle();
    expect([...document.querySelectorAll('[data-key^="composer-reference-task-"]')].map((el) => el.getAttribute("data-key"))).toEqual(["composer-reference-task-t1"]);
    expect(row("composer-reference-more")).not.toBeNull();
    // The override sends no change event, so the edit of the search field is what makes the picker
    // draw again; after that the row for loading more must be gone, although the answer said there
    // was another page.
    Object.defineProperty(store.runtime.network, "offline", { configurable: true, get: () => true });
    fireEvent.change(screen.getByPlaceholderText("Search tasks"), { target: { value: "task" } });
    await settle();
    expect(row("composer-reference-more")).toBeNull();
  });

  const failed = task("t1", { status: "failed", agent_id: "a1", agent_name: "Atlas" });
  // The table holds functions that take a store, since the store exists only once the test body
  // has run workspace().
  it.each([
    ["the task list", (store: ProductStore) => showTaskReferencePicker(l, store, new PickContext(), null)],
    ["the replies' heading", (store: ProductStore) => showTaskReplyPicker(l, store, new PickContext(), TaskSummary.fromJson(failed))],
  ])("shows each task in %s as the task list's own card names it, with its AI Employee", async (_, show) => {
    const { store } = await workspace({ "/product/v2/tasks": { tasks: [failed], has_more: false } });
    open(() => show(store));
    await settle();
    // Searched in the text of the whole page, because the name may share its element with other
    // words, which an exact text query would miss.
    expect(document.body.textContent).toContain("Atlas");
    expect(screen.getByText("Failed")).toBeDefined();
  });

  it("marks the state of a listed task with its glyph", async () => {
    const { store } = await workspace({ "/product/v2/tasks": { tasks: [failed], has_more: false } });
    open(() => showTaskReferencePicker(l, store, new PickContext(), null));
    await settle();
    expect(row("composer-reference-task-t1")!.querySelector('[data-kiv-status="failed"]')).not.toBeNull();
  });

  const offline = (store: ProductStore) => Object.defineProperty(store.runtime.network, "offline", { configurable: true, get: () => true });
  // Removing the answer makes the fake API throw on the next task request, so a refresh fails
  // after an earlier load succeeded. The rejection is swallowed here because the test looks at the
  // notice, not at the error.
  const failRefresh = async (store: ProductStore, answers: Answers) => {
    delete answers["/product/v2/tasks"];
    await act(() => store.tasks().refresh().catch(() => undefined));
  };
  // In order: the case's name, the API answers, a step before the picker opens, a step after its
  // first load, and the lines the notice must show from top to bottom.
  type NoticeCase = [string, Answers, ((store: ProductStore) => void) | null, ((store: ProductStore, answers: Answers) => Promise<void>) | null, (string | RegExp)[]];
  it.each<NoticeCase>([
    ["a first load that failed", {}, null, null, ["Could not load content. Try again", "Retry"]],
    // The service unreachable, not the device: a retry is still offered.
    ["offline with nothing loaded", {}, offline, null, ["Offline", "Connect to reference task replies · You're offline. This shows once you're back online.", "Retry"]],
    ["a refresh that failed after a load", { "/product/v2/tasks": { tasks: [task("t1")], has_more: false } }, null, failRefresh, ["Can't update right now", /^Updated \d{1,2}:\d\d/, "Retry"]],
  ])("tells of %s in the shared warning notice", async (_, answers, before, after, lines) => {
    // A copy, because failRefresh deletes from the object; the table's own answers stay as
    // written.
    const kept: Answers = { ...answers };
    const { store } = await workspace(kept);
    before?.(store);
    open(() => showTaskReferencePicker(l, store, new PickContext(), null));
    await settle();
    // Runs after the first settle, so that the picker already has data when the refresh fails.
    // Done earlier, it would turn into the failed-first-load case.
    await after?.(store, kept);
    await settle();
    const notice = row("composer-picker-notice")!;
    expect(notice.querySelector("svg")?.getAttribute("data-material-icon")).toBe("warning_amber_outlined");
    // Takes the text blocks directly inside the notice's content and drops blank ones, so a
    // missing title, as in the failed first load, leaves no gap in the comparison.
    const shown = [...notice.querySelectorAll('[data-key="kiv-notice"] > div > div')].map((line) => line.textContent ?? "").filter((text) => text !== "");
    // Plain strings must match fully; the pattern is for the update time, whose clock value
    // depends on when the test runs.
    expect(shown).toEqual(lines.map((line) => (typeof line === "string" ? line : expect.stringMatching(line))));
  });

  it("shows a task started by someone else as having no reply to pick, under the quote icon", async () => {
    const { store } = await workspace({});
    const controller = store.taskDetail("t2") as unknown as { detail: unknown };
    // The detail is placed on the controller before the picker opens, through a cast, so the
    // picker finds a loaded task with an empty timeline although the API has no answers.
    controller.detail = TaskDetail.fromJson({ task: task("t2", { initiator_id: "u2" }), runs: [], timeline: [] });
    open(() => showTaskReplyPicker(l, store, new PickContext(), TaskSummary.fromJson(task("t2", { initiator_id: "u2" }))));
    await settle();
    const empty = row("kiv-empty-state")!;
    expect(within(empty).getByRole("heading").textContent).toBe("This task has no full reply yet");
    expect(empty.querySelector("svg")?.getAttribute("data-material-icon")).toBe("format_quote");
  });

  it("lists a task's replies newest first and toggles them up to ten", async () => {
    const { store } = await workspace({});
    const summary = TaskSummary.fromJson(task("t1"));
    const controller = store.taskDetail("t1") as unknown as { detail: unknown; notifyListeners(): void };
    // The timeline lists the older reply first, a1 at 09:00 and a2 at 09:30, so the expected order
    // a2, a1 cannot come from simply keeping the input order.
    controller.detail = TaskDetail.fromJson({
      task: task("t1"),
      runs: [{ run_id: "r1", run_index: 1 }],
      timeline: [
        { type: "agent_message", id: "a1", run_index: 1, text: "Older reply", at: "2026-12-20T09:00:00Z" },
        { type: "agent_message", id: "a2", run_index: 1, text: "Newer reply", at: "2026-12-20T09:30:00Z" },
      ],
    });
    const context = new PickContext();
    open(() => showTaskReplyPicker(l, store, context, summary));
    await settle();
    expect(screen.getByText("Total replies: 2")).toBeDefined();
    expect([...document.querySelectorAll('[data-key^="composer-reference-reply-"]')].map((el) => el.getAttribute("data-key"))).toEqual([
      "composer-reference-reply-a2",
      "composer-reference-reply-a1",
    ]);
    await tap("composer-reference-reply-a2");
    expect(context.references.map((ref) => ref.messageId)).toEqual(["a2"]);
    // The second tap on the same row takes the reference away again, which also leaves the list
    // empty for the limit check that follows.
    await tap("composer-reference-reply-a2");
    expect(context.references).toEqual([]);
    // Ten stub references fill the list, so tapping a1, which is not among them, is an attempt at
    // an eleventh.
    for (let i = 0; i < 10; i++) context.addReference({ messageId: `m${i}` } as never);
    await tap("composer-reference-reply-a1");
    expect(screen.getByText("Up to 10 replies")).toBeDefined();
  });
});
