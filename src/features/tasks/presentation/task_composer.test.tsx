/*
 * Exercises the composer in a rendered document, with a real controller and attachment tray over a
 * fake upload client. The setup function wires these together and renders again whenever the
 * controller reports a change, doing the work of the page that normally owns the composer. Tests
 * then type, click and pick files through the DOM, and check both the markup and the controller's
 * state. Uploads stay pending until a test answers them by index, so each state in between can be
 * observed.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { FileItem } from "@/core/product/domain/file_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { InputSkill, TaskResultRef } from "@/core/product/domain/task_input";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import type { LibraryUpload } from "@/core/product/wire/file_requests";
import type { ProductClient } from "@/core/product/wire/product_client";
import { AttachmentTray } from "@/features/tasks/application/attachment_tray";
import { ComposerSkillChoice } from "@/features/tasks/application/composer_skill_suggestions";
import { TaskComposerController } from "@/features/tasks/application/task_composer_controller";
import { buildComposerDeviceMenu } from "@/features/tasks/domain/composer_device_menu";
import { ComposerTarget } from "@/features/tasks/domain/composer_target";
import { Agent } from "@/core/product/domain/agent";
import { Computer } from "@/core/product/domain/computer";
import { Capabilities } from "@/core/product/domain/session";
import { TaskComposer, type TaskComposerProps } from "@/features/tasks/presentation/task_composer";
import { KivToastHost } from "@/ui/components/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";

/** A library that answers uploads one by one, when the test lets it. */
class FakeLibrary {
  /**
   * Calls in order of arrival. Each call also adds one entry to the waiting list, so the same
   * index names an upload here and its pending promise there.
   */
  readonly uploads: LibraryUpload[] = [];
  private readonly waiting: { resolve: (file: FileItem) => void; reject: (error: unknown) => void }[] = [];
  /**
   * Only the upload method exists at run time; the double cast satisfies the compiler, and calling
   * any other client method would throw.
   */
  readonly client = {
    uploadLibraryFile: (upload: LibraryUpload) => {
      this.uploads.push(upload);
      return new Promise<FileItem>((resolve, reject) => this.waiting.push({ resolve, reject }));
    },
  } as unknown as ProductClient;

  /**
   * The index counts upload calls and not files: the first attempt is 0 and a retry of the same
   * file is 1. answer(0, "ok") resolves with the id "lib_0~ver_0", while "fail" rejects with an
   * HTTP 500 error. An index that has no waiting upload does nothing.
   */
  answer(index: number, outcome: "ok" | "fail"): void {
    const pending = this.waiting[index];
    if (outcome === "ok") pending?.resolve(FileItem.fromJson({ id: `lib_${index}~ver_${index}`, file_version_id: `ver_${index}`, name: "x" }));
    else pending?.reject(new ProductApiError(500, "http_500"));
  }
}

const skills = [ComposerSkillChoice.installed(InputSkill.fromJson({ skill_id: "s_notes", name: "Meeting notes", available: true }))];
const me = "mem_1";
/**
 * Has no authorized computers, unlike the agent that setUp builds with "c_1" authorized. The grant
 * test depends on that difference to see "c_1" offered for granting.
 */
const agent = Agent.fromJson({ id: "agt_1", owner_id: me, is_mine: true });
const devices = [Computer.fromJson({ id: "c_1", name: "Studio", kind: "resident", status: "online", owner_id: me })];

/**
 * Builds a fresh set of objects for each test, so no picks, chips or uploads carry over.
 */
function setUp(overrides: Partial<TaskComposerProps> = {}) {
  const library = new FakeLibrary();
  const runtime = new ProductRuntime({ client: library.client, network: new NetworkMonitor(), closeApi: async () => {}, cacheScope: "t", localStore: new MemoryLocalStore() });
  runtime.requestIdentity = () => ({ user_id: me, space_id: "sp_1" });
  const tray = new AttachmentTray(runtime, { makeThumbnail: async () => null });
  // A limit of 1024 bytes lets a tiny file cross it and makes the refusal read as 1 KB.
  tray.sizeLimit = 1024;
  const controller = new TaskComposerController(tray);
  // A function and not a constant, because the menu must be rebuilt from the controller's current
  // pick on each render. With a fixed object the target button would keep its first name after a
  // choice.
  const props = (): TaskComposerProps => {
    const menu = buildComposerDeviceMenu({
      agent: Agent.fromJson({ id: "agt_1", owner_id: me, is_mine: true, authorized_computer_ids: ["c_1"] }),
      brains: new Map(),
      capabilities: Capabilities.fromJson({ "task_target.v1": true }),
      devices,
      memberId: me,
      myLocal: [],
      failed: false,
      inOrganization: false,
      target: controller.pickedFor(agent.id),
    });
    // Overrides are spread last, so a menu passed by a test replaces the rebuilt one and then
    // stays the same across renders.
    return { controller, agentId: agent.id, menu, targetName: menu.chosenRow?.name ?? "Temporary cloud computer", skillsOffered: true, skillRows: skills, mentionRows: [], unavailableKeys: new Set(), canSend: true, onSend: () => {}, ...overrides };
  };
  const view = render(inKit(<><TaskComposer {...props()} /><KivToastHost /></>));
  // Stands in for the owning page: the composer follows its controller by itself, but the menu and
  // target name are props and change only when the parent renders again.
  controller.addListener(() => view.rerender(inKit(<><TaskComposer {...props()} /><KivToastHost /></>)));
  return { controller, library, tray };
}

/**
 * Searches the whole document and gives null when nothing matches, which is how the tests check
 * that a panel or chip is gone.
 */
const key = (name: string) => document.querySelector(`[data-key="${name}"]`) as HTMLElement | null;
const input = () => key("composer-input") as HTMLTextAreaElement;
/**
 * Sets the caret together with the text, since the composer reads both from the element and passes
 * them on to the controller. "plan /" puts the caret at 6, just after the slash.
 */
const typeInto = (text: string) => fireEvent.change(input(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });

afterEach(() => {
  // Lookups cover the whole document, so markup left by one test would be found by the next.
  document.body.innerHTML = "";
});

describe("TaskComposer", () => {
  it("offers skills after a typed slash and adds the picked one as a chip", () => {
    const { controller } = setUp();
    typeInto("plan ");
    // The slash arrives as an edit of its own, the way a person would type it.
    typeInto("plan /");
    expect(key("composer-slash-panel")).not.toBeNull();
    fireEvent.click(key("skill-option-s_notes")!);
    // Picking a skill also removes the slash that opened the panel, so "plan /" goes back to "plan
    // ".
    expect(input().value).toBe("plan ");
    expect(key("composer-chip-s_notes")).not.toBeNull();
    expect(controller.context.containsSkill("s_notes")).toBe(true);
  });

  it("Backspace at the start arms the newest chip and removes it on the second press", () => {
    const { controller } = setUp();
    // These calls come from outside a React event, so act is needed to have the chips rendered
    // before the key presses.
    act(() => {
      controller.context.addReference(new TaskResultRef("t", "r", "m1", "Q3 reply"));
      controller.context.addReference(new TaskResultRef("t", "r", "m2", "Q4 reply"));
    });
    // The input is still empty, so the caret is at the start. The first press only arms "m2", the
    // chip added last.
    fireEvent.keyDown(input(), { key: "Backspace" });
    expect(key("composer-chip-m2")?.dataset["armed"]).toBe("true");
    fireEvent.keyDown(input(), { key: "Backspace" });
    expect(key("composer-chip-m2")).toBeNull();
    expect(key("composer-chip-m1")).not.toBeNull();
  });

  it("shows each upload's state, retries a failed one and refuses a file over the limit", async () => {
    const { library, tray } = setUp();
    const file = new File(["hello"], "notes.txt", { type: "text/plain" });
    fireEvent.change(key("composer-file-input")!, { target: { files: [file] } });
    const item = tray.items[0]!;
    // Waiting gives the upload time to begin, because answer(0) would do nothing if no call had
    // been made yet.
    await waitFor(() => expect(key(`attachment-status-${item.uploadKey}`)?.textContent).toBe("Uploading…"));
    await act(async () => library.answer(0, "fail"));
    await waitFor(() => expect(key(`attachment-${item.uploadKey}`)?.dataset["state"]).toBe("failed"));
    expect(key("composer-announcer")?.textContent).toBe("notes.txt didn't upload");
    // The key may sit on the button or on an element around it, so the click goes to the inner
    // button when there is one.
    fireEvent.click(key(`attachment-retry-${item.uploadKey}`)!.querySelector("button") ?? key(`attachment-retry-${item.uploadKey}`)!);
    await waitFor(() => expect(library.uploads).toHaveLength(2));
    // A retry makes a second call but carries the same upload key, so both attempts count as one
    // upload.
    expect(library.uploads[1]?.key).toBe(library.uploads[0]?.key);
    await act(async () => library.answer(1, "ok"));
    await waitFor(() => expect(key(`attachment-${item.uploadKey}`)?.dataset["state"]).toBe("ready"));
    expect(key("composer-announcer")?.textContent).toBe("notes.txt uploaded");

    // One byte over the 1024 limit, the smallest size that must be refused.
    const big = new File([new Uint8Array(1025)], "big.bin");
    fireEvent.change(key("composer-file-input")!, { target: { files: [big] } });
    await screen.findByText("Over the 1 KB limit per file");
    // The refused file neither joins the tray nor reaches the library: still one item, and the two
    // calls made for the first file.
    expect(tray.items).toHaveLength(1);
    expect(library.uploads).toHaveLength(2);
  });

  it("opens the menu of where the task runs from the target button and applies the choice", () => {
    const { controller } = setUp();
    const target = key("composer-target")!;
    fireEvent.click(target.querySelector("button") ?? target);
    expect(key("composer-execution-panel")).not.toBeNull();
    fireEvent.click(key("where-c_1")!);
    expect(controller.pickedFor("agt_1").equals(ComposerTarget.cloud("c_1"))).toBe(true);
    expect(key("composer-execution-panel")).toBeNull();
    // The name comes from the chosen row of the menu, so this also shows that the props were
    // rebuilt after the pick.
    expect(key("composer-target")?.textContent).toContain("Studio");
  });

  it("offers the member's other computers for granting and keeps the menu open on a my-local retry", () => {
    const granted: string[] = [];
    let retries = 0;
    // A null my-local list together with failed brings up the retry row, and the agent without
    // authorized computers turns "c_1" into a grant row.
    const menu = buildComposerDeviceMenu({
      agent,
      brains: new Map(),
      capabilities: Capabilities.fromJson({ "task_target.v1": true }),
      devices,
      memberId: me,
      myLocal: null,
      failed: true,
      inOrganization: true,
      target: ComposerTarget.empty,
    });
    setUp({ menu, grant: (row) => granted.push(row.device.id), retryMyLocal: () => (retries += 1) });
    const target = key("composer-target")!;
    fireEvent.click(target.querySelector("button") ?? target);
    fireEvent.click(key("where-retry")!);
    expect(retries).toBe(1);
    // Retry leaves the menu open so that the reloaded list can appear in it, while granting,
    // checked below, closes it.
    expect(key("composer-execution-panel")).not.toBeNull();
    fireEvent.click(key("where-grant-c_1")!);
    expect(granted).toEqual(["c_1"]);
    expect(key("composer-execution-panel")).toBeNull();
  });

  it("shows the problem with its actions and clears it when the text changes", () => {
    const { controller } = setUp();
    let retried = 0;
    act(() => controller.showProblem({ message: "AI Employees haven't loaded yet.", actions: [{ label: "Retry", onTap: () => (retried += 1), primary: false }] }));
    expect(key("composer-problem")?.textContent).toContain("AI Employees haven't loaded yet.");
    fireEvent.click(screen.getByText("Retry"));
    expect(retried).toBe(1);
    // Any edit of the text withdraws the problem; the retry action itself is only checked for
    // having run once.
    typeInto("x");
    expect(key("composer-problem")).toBeNull();
  });
});
