/*
 * Checks how a file sharing policy answer is read and how the panel loads and saves it. `stage`
 * builds a small store by hand, opens the panel and returns the list of requests made, while the
 * test's queue of answers decides how each one ends. The tests then work the controls and compare
 * the sent bodies, revisions and keys. The central distinction is between a plain failure, after
 * which the same request is repeated, and a conflict, after which a new one is built on the policy
 * as read again.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonValue } from "@/foundation/json_value";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { sharingPolicyOf, showFileSharingPolicy } from "./file_sharing_policy_dialog";
import { dismissPanels } from "@/testing/panel_standing";

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The requests must carry exactly this as `request_context`.
 */
const identity = { user_id: "usr_1", session_id: "ses_1", space_id: "sp_acme", membership_id: "mem_1" };

type Call = { method: string; path: string; body: unknown; key: string | null | undefined };

/**
 * Answers are used up in order, one per request, whatever the method. A test's list is therefore
 * the expected sequence, such as load, save, load again.
 */
function stage(answers: ((call: Call) => Promise<JsonValue>)[], canChange = true) {
  const calls: Call[] = [];
  // A real notifier with the one field of session data set here. `subscribe` is replaced by one
  // that registers nothing, so no session change is announced through it.
  const session = Object.assign(new ChangeNotifier(), { data: { currentSpaceId: "sp_acme" }, subscribe: () => () => undefined });
  const api = {
    request: (method: string, path: string, options: { body?: unknown; idempotencyKey?: string | null }) => {
      const call = { method, path, body: options.body, key: options.idempotencyKey };
      // Recorded before the answer is made, so refused requests count too.
      calls.push(call);
      // Past the end of the queue a request gets an empty object. An unexpected request therefore
      // doesn't fail by itself; it shows in the length of `calls`.
      return (answers.shift() ?? (() => Promise.resolve({})))(call);
    },
  };
  const store = {
    session,
    // Access holds throughout, so a panel that closes in these tests does so for another reason.
    captureReadAccess: () => () => true,
    captureRequestIdentity: () => identity,
    run: (action: (client: unknown) => Promise<unknown>) => action({ api }),
  } as unknown as ProductStore;
  render(inKit(<><KivPanelHost /><KivDialogHost /></>));
  // `void` keeps the callback synchronous. Returning the promise would turn `act` into its async
  // form, which has to be awaited.
  act(() => void showFileSharingPolicy(store, canChange));
  return calls;
}

/**
 * A load answer at revision 4, the number the saves that build on it must send back.
 */
const loaded = (enabled: boolean, days = 7) => () => Promise.resolve({ enabled, max_days: days, revision: 4 });
const ok = () => key("kiv-form-panel-save")!;
const switchRow = () => key("external-policy-enabled")!;

// Closes a panel a test left open, so that the next one starts with none.
afterEach(async () => {
  await dismissPanels();
});

describe("the policy answer", () => {
  // Each row breaks one rule: 14 isn't an accepted number of days, "true" is a string, the
  // revision is missing, and 1.5 isn't a whole number.
  it.each([
    [{ enabled: true, max_days: 14, revision: 1 }],
    [{ enabled: "true", max_days: 7, revision: 1 }],
    [{ enabled: true, max_days: 7 }],
    [{ enabled: true, max_days: 7, revision: 1.5 }],
  ])("refuses %j as an invalid answer", (answer) => {
    // A malformed answer is raised as a service failure, so the panel can treat it like any other
    // failed read.
    expect(() => sharingPolicyOf(answer)).toThrow(expect.objectContaining({ status: 503, code: "invalid_response" }));
  });

  it("reads a valid policy", () => {
    // Revision 0 is valid, so the reader can't test it for truthiness. The unknown field is
    // dropped; `toEqual` would fail if it were passed on.
    expect(sharingPolicyOf({ enabled: false, max_days: 30, revision: 0, other: "kept" })).toEqual({ enabled: false, maxDays: 30, revision: 0 });
  });
});

describe("the policy panel", () => {
  it("reads under the captured identity and saves the final values with the loaded revision", async () => {
    const calls = stage([loaded(true)]);
    await waitFor(() => expect(switchRow()).not.toBeNull());
    expect(calls[0]).toMatchObject({ method: "GET", path: "/product/v2/spaces/sp_acme/file-sharing-policy", body: { request_context: identity } });
    // The two taps cancel out, leaving sharing on. With 30 days chosen, the save must hold the end
    // state and not a trace of the taps.
    fireEvent.click(switchRow());
    fireEvent.click(switchRow());
    fireEvent.click(key("external-policy-days-30")!);
    fireEvent.click(ok());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ method: "PUT", body: { enabled: true, max_days: 30, revision: 4, confirmed: true, request_context: identity } });
  });

  it("sends the same body under the same key after a failed save, whatever the controls or a reload show", async () => {
    const failing = () => Promise.reject(new ProductApiError(500, "internal"));
    // In order: the load, a failed save, the reload behind the retry button, and a second failed
    // save. The reload deliberately says 1 day, so a body rebuilt from the controls would differ
    // from the first.
    const calls = stage([loaded(true), failing, loaded(false, 1), failing]);
    await waitFor(() => expect(switchRow()).not.toBeNull());
    fireEvent.click(switchRow());
    fireEvent.click(ok());
    await screen.findByText("Could not save the policy. Close and reopen this page to refresh, or retry the same change.");
    fireEvent.click(key("external-policy-retry")!);
    await waitFor(() => expect(calls).toHaveLength(3));
    // A click while the save button is still disabled would send nothing, and the fourth request
    // would never come.
    await waitFor(() => expect(ok().getAttribute("aria-disabled")).not.toBe("true"));
    fireEvent.click(ok());
    await waitFor(() => expect(calls).toHaveLength(4));
    const [first, second] = [calls[1]!, calls[3]!];
    expect(second.body).toEqual(first.body);
    expect(second.key).toBe(first.key);
    // Off from the tap, 7 days and revision 4 from the first load; the reload's 1 day must not
    // appear.
    expect(first.body).toMatchObject({ enabled: false, max_days: 7, revision: 4 });
  });

  // Both codes mean that the stored policy has moved on, so repeating the old body could not
  // succeed.
  it.each([
    [409, "invalid_precondition"],
    [412, "version_conflict"],
  ])("after a %i %s because the policy changed elsewhere, reads it again and sends the next change on the new revision under a new key", async (status, code) => {
    const refused = () => Promise.reject(new ProductApiError(status, code));
    const reread = () => Promise.resolve({ enabled: false, max_days: 30, revision: 5 });
    const calls = stage([loaded(true), refused, reread]);
    await waitFor(() => expect(switchRow()).not.toBeNull());
    fireEvent.click(key("external-policy-days-1")!);
    fireEvent.click(ok());
    // The third request comes without a click: the panel reads the policy again by itself.
    await waitFor(() => expect(calls).toHaveLength(3));
    // The failure stays in view over the policy as it is now, and the controls are open again.
    await screen.findByText("Could not save the policy. Close and reopen this page to refresh, or retry the same change.");
    const switchEl = switchRow().querySelector('[role="switch"]')!;
    // Waits until the policy read again is on screen. An earlier tap would act on the old state,
    // which was on.
    await waitFor(() => expect(switchEl.getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(switchRow());
    fireEvent.click(ok());
    await waitFor(() => expect(calls).toHaveLength(4));
    // The tap turns the reread policy from off to on. Its 30 days and revision 5 are kept, and the
    // 1 day chosen before the conflict is gone.
    expect(calls[3]).toMatchObject({ method: "PUT", body: { enabled: true, max_days: 30, revision: 5 } });
    // A different body needs its own key; under the old one it would pass for a repeat of the
    // refused request.
    expect(calls[3]!.key).not.toBe(calls[1]!.key);
  });

  it("lets a viewer without the right only switch sharing off, never choose days", async () => {
    stage([loaded(true)], false);
    await waitFor(() => expect(switchRow()).not.toBeNull());
    fireEvent.click(key("external-policy-days-30")!);
    expect(["1", "7", "30"].map((days) => key(`external-policy-days-${days}`)!.textContent)).toEqual(["1 day", "7 days", "30 days"]);
    // The first tap turns sharing off, which this viewer may do. The second must have no effect,
    // because turning it on again needs the right.
    fireEvent.click(switchRow());
    const switchEl = switchRow().querySelector('[role="switch"]')!;
    expect(switchEl.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(switchRow());
    expect(switchEl.getAttribute("aria-checked")).toBe("false");
  });

  // On the first read a 404 counts as a changed identity, so the panel gives way to the alert
  // instead of showing its own failure notice.
  it("closes with the identity alert when the first read is refused with 404", async () => {
    stage([() => Promise.reject(new ProductApiError(404, "not_found"))]);
    await screen.findByText("Your active identity changed. Reopen this file to continue.");
    await waitFor(() => expect(key("external-policy")).toBeNull());
  });

  it("shows the failed notice without controls for an invalid answer", async () => {
    stage([() => Promise.resolve({ enabled: true, max_days: 14, revision: 1 })]);
    await screen.findByText("Could not save the policy. Close and reopen this page to refresh, or retry the same change.");
    // Without a readable policy there are no values to edit and no revision to save against, so
    // the switch isn't drawn.
    expect(switchRow()).toBeNull();
  });
});
