/*
 * Exercises the inbox controller against a fake service: when it loads and reloads, and what an
 * answer does to the lists, the keys and the session. Each test starts from a workspace whose
 * routes can be replaced, so a later answer can fail, hang or differ from the first. Timers are
 * faked because reloads depend on the age of the last load. Where a test needs two things to
 * overlap, it holds an answer open with a deferred promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { MyInboxController } from "./my_inbox_controller";
import { deferred } from "@/testing/deferred";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { sessionWorkspace } from "@/core/product/application/testing/session_workspace";

const invitationsPath = "/product/v2/me/invitations";
const transfersPath = "/product/v2/me/ownership-transfers";

/**
 * Returns once the load that the constructor starts has finished. Waiting for the invitations is
 * enough, since the controller sets both lists in the same step.
 */
async function inbox() {
  const w = await sessionWorkspace();
  w.routes[`GET ${invitationsPath}`] = () => ({ items: [{ id: "inv_1", organization: { id: "org_1" } }, { id: "inv_2", organization: { id: "org_2" } }] });
  w.routes[`GET ${transfersPath}`] = () => ({ items: [{ id: "trf_1", organization: { id: "org_3" } }] });
  w.routes["POST /product/v2/me/invitations/inv_1/accept"] = () => ({});
  w.routes["POST /product/v2/me/invitations/inv_2/decline"] = () => ({});
  w.routes["POST /product/v2/organization/transfer/accept"] = () => ({});
  w.routes["POST /product/v2/organization/transfer/decline"] = () => ({});
  const controller = new MyInboxController(w.runtime, w.session);
  await vi.waitFor(() => expect(controller.invitations).toHaveLength(2));
  // Looks the entry up when called, so the id must still be in the list at that moment.
  const invitation = (id: string) => controller.invitations.find((entry) => entry.id === id)!;
  return { ...w, controller, invitation };
}

// The fake clock has to be in place before a controller exists, because the time of its first load
// is compared with later ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("loads both lists for the member and reloads at most once a minute unless forced", async () => {
    const w = await inbox();
    expect([w.controller.count, w.controller.transfers.map((t) => t.id)]).toEqual([3, ["trf_1"]]);
    const loads = () => w.api.callsTo(invitationsPath).length;
    expect(loads()).toBe(1);

    // At 59 seconds the lists are still younger than the limit of 60,000 ms, so returning to the
    // foreground sends nothing.
    await vi.advanceTimersByTimeAsync(59_000);
    w.controller.foregrounded();
    // foregrounded gives no promise to await; advancing by 0 ms lets pending work run before the
    // calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(1);
    // The extra second reaches the limit, and an age of exactly one minute is already enough to
    // reload.
    await vi.advanceTimersByTimeAsync(1000);
    w.controller.foregrounded();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(2);
    // Forced right after the second load, so only the skipped age check lets this third one
    // through.
    await w.controller.refresh({ force: true });
    expect(loads()).toBe(3);
  });

  it("empties both lists before loading those of another member", async () => {
    const w = await inbox();
    const next = deferred<never>();
    // This answer never arrives. The transfers are asked for only after the invitations, so both
    // lists can only be empty because the change of member cleared them.
    w.routes[`GET ${invitationsPath}`] = () => next.promise;
    w.state.session = sessionJson({ userId: "u2", capabilities: { organizations: true } });
    await w.session.refresh();
    expect([w.controller.invitations, w.controller.transfers]).toEqual([[], []]);
    expect(w.api.callsTo(invitationsPath)).toHaveLength(2);
  });

  it("loads again once the workspace is confirmed when the first load came too early", async () => {
    const w = await sessionWorkspace();
    w.routes[`GET ${invitationsPath}`] = () => ({ items: [{ id: "inv_1", organization: { id: "org_1" } }] });
    w.routes[`GET ${transfersPath}`] = () => ({ items: [] });
    // Set before the controller is built, so its first load is refused before a request leaves:
    // the error is there, but the call list is empty.
    w.runtime.workspaceConfirmed = false;
    const controller = new MyInboxController(w.runtime, w.session);
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.error, w.api.callsTo(invitationsPath)]).toEqual([expect.objectContaining({ capability: "tandel_session" }), []]);

    // The member is the same as before, so this takes the path that repeats a refused load rather
    // than the one that resets the lists.
    await w.session.refresh();
    await vi.waitFor(() => expect(controller.invitations.map((i) => i.id)).toEqual(["inv_1"]));
    expect(controller.error).toBeNull();
  });

  it("counts nothing when the service shows only organizations of the older kind", async () => {
    const w = await inbox();
    // The load in inbox() has already called sawInvitationsV2, so both fields are set by hand
    // afterwards. The lists still hold three entries, yet the count is 0.
    w.runtime.backendEvidence.legacyOrganizations = true;
    w.runtime.backendEvidence.invitationsV2 = false;
    expect([w.controller.supported, w.controller.count]).toEqual([false, 0]);
  });
});

describe("answers", () => {
  it("sends one answer per entry at a time", async () => {
    const w = await inbox();
    const answer = deferred<never>();
    w.routes["POST /product/v2/me/invitations/inv_1/accept"] = () => answer.promise;
    const first = w.controller.accept(w.invitation("inv_1"));
    // Already true without an await, because the entry is marked before the request starts. The
    // second accept therefore returns false and adds no key to the calls.
    expect(w.controller.isAnswering("inv_1")).toBe(true);
    expect(await w.controller.accept(w.invitation("inv_1"))).toBe(false);
    expect(w.keysTo("/product/v2/me/invitations/inv_1/accept")).toHaveLength(1);
    answer.reject(new ProductApiError(500, "internal"));
    expect(await first).toBe(false);
  });

  it("resends the same key after a failure and a new one for the next entry", async () => {
    const w = await inbox();
    w.routes["POST /product/v2/me/invitations/inv_1/accept"] = () => {
      throw new ProductApiError(503, "unavailable");
    };
    expect(await w.controller.accept(w.invitation("inv_1"))).toBe(false);
    expect(w.controller.error).toMatchObject({ status: 503 });
    w.routes["POST /product/v2/me/invitations/inv_1/accept"] = () => ({});
    // The session read that follows the accepted invitation must list org_1, which the test then
    // finds in the session data.
    w.state.session = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }, { id: "org_1", membershipId: "m9", kind: "organization" }], capabilities: { organizations: true } });
    expect(await w.controller.accept(w.invitation("inv_1"))).toBe(true);
    const [failed, repeated] = w.keysTo("/product/v2/me/invitations/inv_1/accept");
    // The key survived the 503, so the service can recognise the second request as the same
    // answer.
    expect(repeated).toBe(failed);
    expect(w.session.data?.spaces.map((s) => s.id)).toEqual(["sp1", "org_1"]);
    expect(w.controller.invitations.map((i) => i.id)).toEqual(["inv_2"]);

    expect(await w.controller.decline(w.invitation("inv_2"))).toBe(true);
    const [declineKey] = w.keysTo("/product/v2/me/invitations/inv_2/decline");
    expect(declineKey).not.toBe(failed);
  });

  it.each([404, 410])("drops an entry the service no longer has (%i)", async (status) => {
    const w = await inbox();
    w.routes["POST /product/v2/me/invitations/inv_2/decline"] = () => {
      throw new ProductApiError(status, "gone");
    };
    // The answer still counts as failed, but the entry goes, since a repeat could not succeed
    // either.
    expect(await w.controller.decline(w.invitation("inv_2"))).toBe(false);
    expect(w.controller.invitations.map((i) => i.id)).toEqual(["inv_1"]);
  });

  it("keeps the invitation when another identity took over while joining", async () => {
    const w = await inbox();
    const accepted = deferred<never>();
    w.routes["POST /product/v2/me/invitations/inv_1/accept"] = () => accepted.promise;
    const accepting = w.controller.accept(w.invitation("inv_1"));
    // accept read the session's generation and apply count before its request, so this apply and
    // the switch to sp2 both happen while the answer is pending.
    w.session.apply(w.session.data!);
    w.state.session = sessionJson({ current: "sp2", spaces: [{ id: "sp2", membershipId: "m2" }], capabilities: { organizations: true } });
    accepted.resolve(undefined as never);
    expect(await accepting).toBe(false);
    expect(w.controller.error).toMatchObject({ status: 409, code: "session_changed" });
    // The entry is removed only after the joined session was adopted, and a 409 is not among the
    // statuses that drop an entry.
    expect(w.controller.invitations.map((i) => i.id)).toContain("inv_1");
  });

  it.each([
    ["acceptTransfer", 1],
    ["declineTransfer", 0],
  ] as const)("%s answers for the organization's space and reads the session %i more times", async (answer, reads) => {
    const w = await inbox();
    const sessionReads = () => w.api.callsTo("/product/v2/session").length;
    // Loading the workspace has read the session already, so only the difference is compared.
    const before = sessionReads();
    expect(await w.controller[answer](w.controller.transfers[0]!)).toBe(true);
    const action = answer === "acceptTransfer" ? "accept" : "decline";
    // The request names org_3, the organization on offer, as its space and not the space that is
    // open.
    expect(w.api.callsTo(`/product/v2/organization/transfer/${action}`)[0]?.options).toMatchObject({ body: { transfer_id: "trf_1" }, spaceId: "org_3" });
    expect([sessionReads() - before, w.controller.transfers]).toEqual([reads, []]);
  });
});
