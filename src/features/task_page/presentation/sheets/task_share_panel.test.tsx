/*
 * Tests two sharing surfaces through the rendered DOM, looking elements up by their data-key
 * attributes. The panel tests pass an in-memory source that replays prepared states and records
 * saves. The admin sheet tests pass a runner whose client answers one read and one change, so the
 * real request bodies and keys can be inspected. Loads and saves are asynchronous, so each render,
 * look-up or save is followed by a settle before the result is checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { inKit } from "@/ui/components/overlay_fixture";
import { type ShareSource, TaskSharePanel } from "./task_share_panel";
import { TaskInternalShares } from "./task_internal_shares";
import { type SharePerson, type ShareState } from "./task_share_source";

/**
 * Gives null when nothing carries the key, so the same helper proves both presence and absence.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of resolved
 * loads and saves finishes inside act and its state updates are rendered before the next
 * assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const person = (membershipId: string, name: string, fields: Partial<SharePerson> = {}): SharePerson => ({ membershipId, name, role: "member", shared: false, needsConfirmation: false, ...fields });

/**
 * Plays the given states in order and then repeats the last one. Selections are recorded even when
 * the save is set to fail.
 */
function fakeSource(states: ShareState[], failSave: unknown = null) {
  const saves: string[][] = [];
  let loads = 0;
  const source: ShareSource = {
    // With one state, the first load reads index 0 and the second reads min(1, 0) = 0, so a reload
    // gets the same people again.
    load: async () => states[Math.min(loads++, states.length - 1)] as ShareState,
    save: async (_, selection) => {
      // Sorted into a copy, so assertions do not depend on the order in which people were ticked.
      saves.push([...selection].sort());
      if (failSave !== null) throw failSave;
    },
  };
  // The load count is handed out as a function because a plain number would stay at its value from
  // this moment, 0.
  return { source, saves, loads: () => loads };
}

describe("the share panel", () => {
  it("ticks the shared people, saves a changed choice and closes with the number chosen", async () => {
    const { source, saves } = fakeSource([{ people: [person("m1", "Grace", { shared: true }), person("m2", "Linus")], canGrant: true }]);
    const closed: (number | undefined)[] = [];
    render(inKit(<TaskSharePanel source={source} agentName="Atlas" onInvite={null} close={(count) => closed.push(count)} />));
    await settle();
    expect(key("task-share-m1")?.textContent).toContain("Grace");
    fireEvent.click(key("task-share-m2")!);
    fireEvent.click(key("kiv-form-panel-save")!);
    await settle();
    // The source receives the whole selection, not the difference: m1 was ticked from the loaded
    // state and m2 by the click. The panel then closes with the size of that set, 2.
    expect(saves).toEqual([["m1", "m2"]]);
    expect(closed).toEqual([2]);
  });

  it("with new shares blocked, says so and lets only shared people be unticked", async () => {
    const { source } = fakeSource([{ people: [person("m1", "Grace", { shared: true }), person("m2", "Linus")], canGrant: false }]);
    render(inKit(<TaskSharePanel source={source} agentName="Atlas" onInvite={null} close={() => undefined} />));
    await settle();
    expect(key("task-share-limited")).not.toBeNull();
    // Blocked granting disables only the rows of people who are not shared yet; m1 must stay
    // usable so that her share can be taken away.
    expect(key("task-share-m2")?.getAttribute("aria-disabled")).toBe("true");
    expect(key("task-share-m1")?.getAttribute("aria-disabled")).not.toBe("true");
  });

  // Each case gives the code expected in the notice's key, the error the save throws, and whether
  // the notice carries a button.
  it.each<[string, unknown, boolean]>([
    ["content_filter_blocked", new ProductApiError(422, "content_filter_blocked"), false],
    ["content_filter_unavailable", new ProductApiError(503, "content_filter_unavailable"), true],
    ["", new Error("boom"), true],
  ])("keeps the ticks after a failed save (%s) and offers a retry when it may help", async (code, failure, retry) => {
    const { source, loads } = fakeSource([{ people: [person("m1", "Grace"), person("m2", "Linus")], canGrant: true }], failure);
    render(inKit(<TaskSharePanel source={source} agentName="Atlas" onInvite={null} close={() => undefined} />));
    await settle();
    fireEvent.click(key("task-share-m2")!);
    fireEvent.click(key("kiv-form-panel-save")!);
    await settle();
    const notice = key(`task-share-failed-${code}`);
    expect(notice).not.toBeNull();
    expect(notice?.querySelector("button") !== null).toBe(retry);
    // One load comes from opening the panel and the second from the reload that follows a failed
    // save.
    expect(loads()).toBe(2);
    // The reloaded state still says nobody is shared, so m2 stays ticked only because that reload
    // keeps the user's selection.
    expect(key("task-share-m2")?.getAttribute("aria-checked")).toBe("true");
    expect(key("task-share-m1")?.getAttribute("aria-checked")).toBe("false");
  });

  it("filters by name and says when nobody matches", async () => {
    const { source } = fakeSource([{ people: [person("m1", "Grace"), person("m2", "Linus")], canGrant: true }]);
    render(inKit(<TaskSharePanel source={source} agentName="Atlas" onInvite={null} close={() => undefined} />));
    await settle();
    const field = key("task-share-search")!.querySelector("input")!;
    // Matching ignores case and accepts part of a name: "lin" finds Linus and drops Grace.
    fireEvent.change(field, { target: { value: "lin" } });
    expect(key("task-share-m1")).toBeNull();
    expect(key("task-share-m2")).not.toBeNull();
    fireEvent.change(field, { target: { value: "zed" } });
    expect(key("task-share-no-match")).not.toBeNull();
  });
});

/** A runner whose client answers the shares reads and changes from the given functions. */
function runner(read: (taskId: string) => JsonObject, change: (body: JsonObject, key: string) => Promise<JsonObject>) {
  // Passes on only what the tests inspect: the task id of a read, and the body and key of a
  // change. The cast is needed because the object has just these two client methods.
  const client = { taskInternalShares: async (taskId: string) => read(taskId), changeTaskInternalShare: async (_: string, __: JsonObject, body: JsonObject, k: string) => change(body, k) } as unknown as ProductClient;
  return { run: <T,>(action: (c: ProductClient) => Promise<T>) => action(client) };
}

describe("the admin's task sharing sheet", () => {
  const identity = { user_id: "usr_ada", session_id: "ses", space_id: "sp_acme", membership_id: "mem_ada" };
  // Covers three share states: g1 is active, g2 is revoked and has no recipient name, g3 is
  // paused. Ada is listed as a member under the same membership id as the identity above.
  const document: JsonObject = {
    revision: 7,
    shares: [
      { id: "g1", state: "active", recipient: { membership_id: "mem_grace", user_id: "usr_grace", name: "Grace" } },
      { id: "g2", state: "revoked", recipient: { membership_id: "mem_linus", user_id: "usr_linus", name: "" } },
      { id: "g3", state: "paused", recipient: { membership_id: "mem_kay", user_id: "usr_kay", name: "Kay" } },
    ],
    members: [
      { membership_id: "mem_ada", user_id: "usr_ada", name: "Ada" },
      { membership_id: "mem_grace", user_id: "usr_grace", name: "Grace" },
    ],
    can_grant: true,
    can_restrict: true,
  };

  const lookUp = async (taskId: string) => {
    fireEvent.change(screen.getByLabelText("Task ID"), { target: { value: taskId } });
    fireEvent.click(key("task-internal-lookup")!);
    await settle();
  };

  it("does nothing for a blank id, and lists the shares of the task looked up", async () => {
    const reads: string[] = [];
    render(inKit(<TaskInternalShares store={runner((id) => (reads.push(id), document), async () => ({}))} identity={identity} stillCurrent={() => true} />));
    await lookUp("   ");
    expect(reads).toEqual([]);
    // The surrounding spaces are trimmed before the read, which is why the recorded id has none.
    await lookUp(" tsk_brief ");
    expect(reads).toEqual(["tsk_brief"]);
    expect(key("task-internal-grant-g1")?.textContent).toContain("Active");
    // This recipient's name is empty, so the row falls back to the user id.
    expect(key("task-internal-grant-g2")?.textContent).toContain("usr_linus");
    expect(key("task-internal-revoke-g2")).toBeNull();
    expect(key("task-internal-grant-g3")?.textContent).toContain("Revoked");
    expect(key("task-internal-revoke-g3")).not.toBeNull();
  });

  it("locks the sheet to a retry of the same change under the same key after a failed revoke", async () => {
    const sent: [JsonObject, string][] = [];
    let fail = true;
    const reads: string[] = [];
    const store = runner(
      (id) => (reads.push(id), document),
      async (body, k) => {
        // Recorded before the failure is thrown, so the first attempt can be compared with its
        // retry.
        sent.push([body, k]);
        if (fail) throw new ProductApiError(503, "unavailable");
        return { revision: 8 };
      },
    );
    render(inKit(<TaskInternalShares store={store} identity={identity} stillCurrent={() => true} />));
    await lookUp("tsk_brief");
    fireEvent.click(key("task-internal-revoke-g1")!);
    await settle();
    // Another share's revoke is locked while the first is pending.
    fireEvent.click(key("task-internal-revoke-g3")!);
    await settle();
    expect(sent).toHaveLength(1);
    fail = false;
    // A changed field does not move where the change goes; the look-up that follows reads it.
    fireEvent.change(screen.getByLabelText("Task ID"), { target: { value: "tsk_other" } });
    fireEvent.click(key("task-internal-retry")!);
    await settle();
    // The second row compares the retry's key with the first attempt's. Both attempts also carry
    // grant g1 and revision 7, so the retry repeats the same change instead of building a new one.
    expect(sent.map(([body, k]) => [body["grant_id"], body["revision"], k])).toEqual([
      ["g1", 7, sent[0]?.[1]],
      ["g1", 7, sent[0]?.[1]],
    ]);
    // The pattern allows a single run of digits, which is the form taskShareKey gives without a
    // counter.
    expect(sent[0]?.[1]).toMatch(/^task-share-\d+$/);
    // The retry still went to the first change's grant, while the read after its success takes the
    // id now in the field.
    expect(reads).toEqual(["tsk_brief", "tsk_other"]);
    expect(key("task-internal-retry")).toBeNull();
  });

  it("after a refusal because sharing changed elsewhere, reads the sharing again and sends the next change on its revision", async () => {
    // Another admin blocked new shares meanwhile: the service is at revision 8 and refuses 7.
    let held: JsonObject = document;
    const sent: JsonObject[] = [];
    const store = runner(
      () => held,
      async (body) => {
        sent.push(body);
        // Plays the service's revision check: a change is accepted only if it names the revision
        // of the document currently held.
        if (body["revision"] !== held["revision"]) throw new ProductApiError(409, "share_revision_conflict");
        return { revision: 9 };
      },
    );
    render(inKit(<TaskInternalShares store={store} identity={identity} stillCurrent={() => true} />));
    await lookUp("tsk_brief");
    // Replaced after the look-up, so the sheet still holds revision 7 while the service is at 8.
    // The first revoke is therefore refused.
    held = { ...document, revision: 8, new_shares_blocked: true, can_unblock: true };
    fireEvent.click(key("task-internal-revoke-g1")!);
    await settle();
    // The failure stays in view over the sharing as it is now, and nothing is locked to a retry.
    expect(screen.getByText("Couldn't complete this. Your content is kept.")).not.toBeNull();
    expect(screen.getByText("New sharing is blocked. Existing shares remain valid.")).not.toBeNull();
    expect(key("task-internal-retry")).toBeNull();
    fireEvent.click(key("task-internal-revoke-g1")!);
    await settle();
    // The second click sends revision 8, which the sheet can only know from reading the sharing
    // again after the refusal.
    expect(sent.map((body) => [body["grant_id"], body["revision"]])).toEqual([
      ["g1", 7],
      ["g1", 8],
    ]);
  });

  it("never offers the admin's own membership, and shows nothing once the identity changed", async () => {
    let current = true;
    const view = render(inKit(<TaskInternalShares store={runner(() => document, async () => ({}))} identity={identity} stillCurrent={() => current} />));
    await lookUp("tsk_brief");
    expect(key("task-internal-recipient")).not.toBeNull();
    expect(key("task-internal-recipient")?.textContent).not.toContain("Ada");
    // Changing the variable renders nothing by itself; the rerender below makes the sheet ask
    // stillCurrent again.
    current = false;
    view.rerender(inKit(<TaskInternalShares store={runner(() => document, async () => ({}))} identity={identity} stillCurrent={() => current} />));
    expect(key("task-internal-shares")).toBeNull();
  });
});
