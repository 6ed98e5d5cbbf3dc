/*
 * Tests the execution details panel by rendering it with a hand-made store, a task with two runs
 * and an in-memory clipboard. The show helper builds all of that and returns the clipboard and the
 * list of opened routes, which the tests check after clicking rows found by their data-key. Toasts
 * are captured in an array shared by the whole file, so a test that reads it has to empty it
 * first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject } from "@/foundation/json_value";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { inKit } from "@/ui/components/overlay_fixture";
import { TaskExecutionPanel } from "./task_execution_panel";

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well;
 * a plain const would not be initialized yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Starts from the real module and wraps it, so that toasts land in the array above.
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const now = new Date("2026-12-27T10:00:00Z");

/**
 * Holds just what the panel reads, hence the cast. The space is an organization and the agent has
 * an owner name, because the owner line needs both.
 */
function fakeStore() {
  const agents = Object.assign(new ChangeNotifier(), { data: [Agent.fromJson({ id: "agt_atlas", name: "Atlas", owner_name: "Grace" })] });
  const session = SessionInfo.fromJson({ me: { id: "usr_ada", name: "Ada" }, current_space_id: "sp1", spaces: [{ id: "sp1", kind: "organization" }], capabilities: { "billing.purchase": true } });
  return {
    agents: () => agents,
    projectDirectory: new ChangeNotifier(),
    session: { data: session },
    now: () => now,
    devices: { peek: () => null },
    projectsEnabled: true,
    projectName: () => "Launch",
  } as unknown as ProductStore;
}

/**
 * The given fields are spread last into the task, so a test can override a default, as read_only
 * does.
 */
function show(json: JsonObject, clipboard = new MemoryClipboard()) {
  const opened: string[] = [];
  const detail = TaskDetail.fromJson({ task: { id: "t1", space_id: "sp1", agent_id: "agt_atlas", agent_name: "Atlas", status: "failed", failure: { code: "model_timeout" }, created_at: "2026-12-27T09:00:00Z", ...json }, execution: { target: { kind: "resident", computer_id: "pc1", name: "Studio" } }, runs: [
    { index: 1, run_id: "run-1", status: "completed", resolved_model_id: "gpt-5", requested_model_id: "gpt-5", started_at: "2026-12-27T09:00:00Z", ended_at: "2026-12-27T09:03:05Z" },
    { index: 2, run_id: "run-2", status: "failed", resolved_model_id: "claude-x", requested_model_id: "" },
  ] });
  render(inKit(<KivClipboardContext.Provider value={clipboard}><TaskExecutionPanel detail={detail} store={fakeStore()} open={(route) => opened.push(route)} /></KivClipboardContext.Provider>));
  return { clipboard, opened };
}

describe("the execution details", () => {
  it("shows the figures, the owner, the models per execution and opens rows", () => {
    const { opened } = show({});
    // Run 1 goes from 09:00:00 to 09:03:05, which is 185 seconds or 3 min 5 s. Run 2 has no times.
    expect(key("task-exec-figure-time")?.textContent).toContain("3 min 5 s");
    expect(key("task-exec-who")?.textContent).toContain("Owner: Grace");
    // Run 2 has an empty requested model and resolved to claude-x, which reads as "Auto". The
    // section is there at all because the two runs have different model texts.
    expect(key("task-exec-rounds")?.textContent).toContain("Auto → Claude X");
    // The year's date and the 24-hour time; a run by its month and day, both on the local clock.
    const created = new Date("2026-12-27T09:00:00Z");
    // Built with local getters, so the test holds in any time zone. Offsets from UTC-12 to UTC+14
    // put 09:00 UTC on the 26th or 27th, so "Dec" and "2026" can be literal.
    const clock = `${String(created.getHours()).padStart(2, "0")}:${String(created.getMinutes()).padStart(2, "0")}`;
    expect(key("task-exec-created")?.textContent).toContain(`Dec ${created.getDate()}, 2026 ${clock}`);
    expect(key("task-exec-rounds")?.textContent).toContain(`Execution 1 · Dec ${created.getDate()}`);
    fireEvent.click(key("task-exec-where")!);
    expect(opened).toEqual(["/computers/pc1"]);
  });

  it("opens nothing from a read-only task", () => {
    const { opened } = show({ read_only: true });
    // The rows still render in a read-only task but have no tap handler, so the clicks must leave
    // the list empty.
    fireEvent.click(key("task-exec-who")!);
    fireEvent.click(key("task-exec-where")!);
    expect(opened).toEqual([]);
  });

  it("tells a screen reader whether the diagnostics fold is open", () => {
    show({});
    const fold = screen.getByRole("button", { name: "Diagnostics" });
    expect(fold).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(fold);
    expect(fold).toHaveAttribute("aria-expanded", "true");
  });

  it("copies the diagnostics from the opened diagnostics fold", async () => {
    const { clipboard } = show({});
    // The copy button exists only while the fold is open.
    expect(key("task-exec-copy")).toBeNull();
    fireEvent.click(key("task-exec-technical")!);
    expect(key("task-exec-technical-facts")?.textContent).toContain("run-2");
    // Copying is asynchronous; the async act lets its promise settle before the clipboard is read.
    await act(async () => {
      fireEvent.click(key("task-exec-copy")!);
    });
    // Pins the first four lines and leaves whatever follows them open.
    expect(clipboard.text?.split("\n").slice(0, 4)).toEqual(["task_id: t1", "error_code: model_timeout", "status: failed", "runs: 2"]);
  });

  // Each row gives the test name, the error the clipboard fails with, and the toasts expected.
  // Undefined means the write succeeds.
  it.each([
    ["a clipboard that takes them", undefined, ["Diagnostics copied"]],
    ["a clipboard that refuses them", new DOMException("denied", "NotAllowedError"), []],
  ])("confirms copied diagnostics only for %s", async (_, refusal, shown) => {
    // Emptied in place, because the mock holds this very array; a new one would not receive the
    // toasts.
    toasts.length = 0;
    show({}, Object.assign(new MemoryClipboard(), { failWith: refusal }));
    fireEvent.click(key("task-exec-technical")!);
    await act(async () => {
      fireEvent.click(key("task-exec-copy")!);
    });
    expect(toasts).toEqual(shown);
  });
});
