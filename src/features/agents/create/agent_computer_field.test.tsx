/*
 * Checks the computer choice at two levels: the whole field, where a tap goes through the panel
 * and perhaps a pushed page before the choice reaches `onChanged`, and the panel alone, where the
 * raw result is read. The store is built by hand, and page navigation is replaced by a promise
 * that a case completes itself. Rows are found by their `data-key`, so cases depend on those keys.
 * The record of pushed pages is shared by the cases, so one that compares it must know what
 * earlier ones left there.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Computer } from "@/core/product/domain/computers/computer";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { AgentComputerField } from "./agent_computer_field";
import { AgentComputerPickerPanel } from "./agent_computer_picker";

// The page pushed over the form completes when the test lets it.
const pushed = vi.hoisted(() => ({ paths: [] as string[], texts: [] as (string | undefined)[], leave: (_answer: unknown = null) => {} }));
// Vitest lifts this call above the imports, which is why `pushed` has to come from `vi.hoisted`:
// an ordinary constant would not exist yet when the factory runs.
vi.mock("@/features/common/presentation/screen_hooks/route_results", () => ({
  usePushForResult: () => (path: string, text?: string) =>
    new Promise((resolve) => {
      pushed.paths.push(path);
      pushed.texts.push(text);
      // Each push replaces `leave`, so it completes the latest page only. Called without an answer
      // it resolves to null, as when a page is left with nothing chosen.
      pushed.leave = (answer: unknown = null) => resolve(answer);
    }),
}));

/**
 * An online cloud desktop unless told otherwise; `fields` is spread last, so a case names only
 * what differs.
 */
const computer = (fields: JsonObject) => Computer.fromJson({ id: "c1", name: "Render box", kind: "resident", device_type: "cloud_desktop", status: "online", ...fields });
/**
 * The `darwin` system is what the panel later words as "macOS".
 */
const mac = computer({ id: "m1", name: "Studio Mac", kind: "attached", device_type: "laptop", os: "darwin" });
const phone = computer({ id: "p1", name: "Pixel", kind: "attached", device_type: "phone" });

/** The parts of a store the computer panel reads: the session, the computer list and read access. */
function storeWith({ computers = [] as Computer[], capabilities = {}, role = "owner", kind = "personal", fromCache = false, access = true } = {}) {
  // A real notifier carries the list, so the panel can subscribe to it. `refresh` resolves without
  // changing `data`, so a computer that should appear after a refresh must be in the list from the
  // start.
  const list = Object.assign(new ChangeNotifier(), { data: computers, loading: false, error: null, fromCache, refresh: vi.fn(async () => {}) });
  const session = Object.assign(new ChangeNotifier(), { data: SessionInfo.fromJson(sessionJson({ capabilities, spaces: [{ id: "sp1", role, kind }] })) });
  // The check handed out gives the same `access` answer however often it is called. The cast is
  // needed because only these three members of the store exist here.
  return { computers: list, session, captureReadAccess: () => () => access } as unknown as ProductStore;
}

/**
 * Searches the whole document rather than the render container, so panel rows are found wherever
 * the panel is mounted.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Read in the order temporary, cloud, local. A missing row gives undefined, which cannot pass for
 * an unticked "false".
 */
const ticks = () => ["agent-create-no-computer", "agent-create-with-computer", "agent-create-local-computer"].map((key) => keyed(key)?.getAttribute("aria-checked"));

/**
 * `props` comes after the defaults and overrides them. The panel host is rendered beside the field
 * so that a tapped row has somewhere to open its panel.
 */
function showField(props: Partial<Parameters<typeof AgentComputerField>[0]> = {}) {
  const onChanged = vi.fn();
  render(
    inWorkspace(
      <MemoryRouter>
        <AgentComputerField store={storeWith()} computer={null} buyNew={false} agentName="" computerName="" enabled onChanged={onChanged} {...props} />
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  return onChanged;
}

describe("AgentComputerField", () => {
  const temporary = ["true", "false", "false"];
  const cloudTick = ["false", "true", "false"];
  // The columns after the name are the props, the cloud row's text, the local row's text and the
  // three ticks. Each case expects one tick, and a row that is not chosen falls back to its hint.
  it.each([
    ["nothing chosen", {}, "Choose a cloud computer or create one", "Choose a connected computer or add one", temporary],
    ["a cloud computer to buy, unnamed, before a name is typed", { buyNew: true }, "Create cloud computer", "Choose a connected computer or add one", cloudTick],
    ["a cloud computer to buy for a named AI Employee", { buyNew: true, agentName: "Scout" }, "Scout's Computer", "Choose a connected computer or add one", cloudTick],
    ["a cloud computer to buy under its own name", { buyNew: true, agentName: "Scout", computerName: "Big box" }, "Big box", "Choose a connected computer or add one", cloudTick],
    ["a local computer", { computer: mac }, "Choose a cloud computer or create one", "Studio Mac", ["false", "false", "true"]],
    ["a cloud computer", { computer: computer({}) }, "Render box", "Choose a connected computer or add one", cloudTick],
  ])("reads %s", (_, props, cloudLine, localLine, ticked) => {
    showField(props);
    expect(keyed("agent-create-with-computer")?.textContent).toContain(cloudLine);
    expect(keyed("agent-create-local-computer")?.textContent).toContain(localLine);
    expect(ticks()).toEqual(ticked);
  });

  it("goes back to the temporary computer, dropping a computer to buy", () => {
    const onChanged = showField({ buyNew: true, computerName: "Big box" });
    fireEvent.click(keyed("agent-create-no-computer")!);
    expect(onChanged).toHaveBeenCalledWith({ computer: null, buyNew: false, computerName: "" });
  });

  // The panel opens twice: the first time "add" leads to pairing, the second time the paired
  // laptop is picked.
  it("pairs a local computer over the form and then offers the refreshed list again", async () => {
    const store = storeWith({ computers: [mac], capabilities: { devices: true, device_pairing: true } });
    const onChanged = showField({ store });
    fireEvent.click(keyed("agent-create-local-computer")!);
    await waitFor(() => expect(keyed("agent-computer-add")).not.toBeNull());
    fireEvent.click(keyed("agent-computer-add")!);
    await waitFor(() => expect(pushed.paths).toEqual(["/me/devices/pair?method=computer"]));
    // The first panel must be gone before pairing ends, or the next wait could find a row of the
    // old panel instead of the reopened one.
    await waitFor(() => expect(keyed("agent-computer-add")).toBeNull());
    act(() => pushed.leave());
    await waitFor(() => expect(keyed("agent-computer-m1")).not.toBeNull());
    fireEvent.click(keyed("agent-computer-m1")!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith({ computer: mac, buyNew: false, computerName: "" }));
    // One refresh for each opening of the picker: the tap on the row, then the return from
    // pairing.
    expect(store.computers.refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["names the cloud computer to buy", "Scout's desk", { computer: null, buyNew: true, computerName: "Scout's desk" }],
    ["keeps the form's choice when the naming page is left without a name", null, null],
  ])("%s over the form", async (_, answer, picked) => {
    // The pairing case leaves its path in this shared record, and the exact comparison below would
    // fail on it.
    pushed.paths.length = 0;
    pushed.texts.length = 0;
    const store = storeWith({ capabilities: { "computers.create": true } });
    const onChanged = showField({ store, buyNew: true, agentName: "Scout", computerName: "Big box" });
    // The panel the case before closed is gone first.
    await waitFor(() => expect(keyed("agent-computer-add")).toBeNull());
    fireEvent.click(keyed("agent-create-with-computer")!);
    await waitFor(() => expect(keyed("agent-computer-add")).not.toBeNull());
    fireEvent.click(keyed("agent-computer-add")!);
    await waitFor(() => expect(pushed.paths).toEqual(["/computers/new?intent=new-agent&name=Scout"]));
    // The name chosen so far travels as the text of the push, apart from the path, which carries
    // the AI Employee's name.
    expect(pushed.texts).toEqual(["Big box"]);
    act(() => pushed.leave(answer));
    // A check that nothing was called passes at once, so a late call would go unseen; the 20 ms
    // give it time to arrive.
    if (picked === null) await new Promise((resolve) => setTimeout(resolve, 20));
    await waitFor(() => (picked === null ? expect(onChanged).not.toHaveBeenCalled() : expect(onChanged).toHaveBeenCalledWith(picked)));
  });
});

/**
 * Renders the panel without `showAgentComputerPicker`, so `onResult` receives a computer,
 * "pending" or "add" rather than a finished pick.
 */
function showPanel(store: ProductStore, local: boolean, pendingName = "") {
  const onResult = vi.fn();
  render(inWorkspace(<AgentComputerPickerPanel store={store} local={local} computer={null} pendingName={pendingName} onResult={onResult} />));
  return onResult;
}

describe("AgentComputerPickerPanel", () => {
  it("lists the local kind's laptops with their state and system, never phones or a computer to buy", () => {
    // All three computers and a pending name go in, yet only the laptop may come out: the cloud
    // desktop is of the other kind, the phone is attached but no laptop, and the local panel
    // ignores the name.
    showPanel(storeWith({ computers: [computer({}), mac, phone], capabilities: { devices: true, device_pairing: true } }), true, "Big box");
    expect(keyed("agent-computer-m1")?.textContent).toContain("Online · macOS");
    expect(keyed("agent-computer-c1")).toBeNull();
    expect(keyed("agent-computer-p1")).toBeNull();
    expect(keyed("agent-computer-pending")).toBeNull();
    expect(keyed("agent-computer-add")?.getAttribute("aria-disabled")).not.toBe("true");
  });

  it("says when a space has no computer of the kind", () => {
    // The store holds two computers, but neither is an attached laptop, so the local list is empty
    // after filtering.
    showPanel(storeWith({ computers: [phone, computer({})] }), true);
    expect(document.body.textContent).toContain("No computers of this type yet");
  });

  it("puts the computer to buy first and answers it when tapped", () => {
    const onResult = showPanel(storeWith({ computers: [computer({})], capabilities: { "computers.create": true } }), false, " Big box ");
    const rows = [...document.querySelectorAll("[data-key^='agent-computer-']")].map((row) => row.getAttribute("data-key"));
    // The prefix also matches the wrapper around the list, which comes first in document order;
    // the slice leaves out the actions block and its "add" row.
    expect(rows.slice(0, 3)).toEqual(["agent-computer-list", "agent-computer-pending", "agent-computer-c1"]);
    fireEvent.click(keyed("agent-computer-pending")!);
    expect(onResult).toHaveBeenCalledWith("pending");
  });

  it("shows a list only from the device cache without letting it be picked", () => {
    const onResult = showPanel(storeWith({ computers: [computer({})], fromCache: true }), false);
    fireEvent.click(keyed("agent-computer-c1")!);
    expect(onResult).not.toHaveBeenCalled();
  });

  it("keeps creating a cloud computer from a plain member of an organization", () => {
    // The capability to create is granted here, so the role and the kind of space are what must
    // hold the row back.
    const onResult = showPanel(storeWith({ capabilities: { "computers.create": true }, kind: "organization", role: "member" }), false);
    fireEvent.click(keyed("agent-computer-add")!);
    expect(onResult).not.toHaveBeenCalled();
  });
});

