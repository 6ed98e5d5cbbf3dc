/*
 * Drives the member, leave and revoke sheets through the real panel and toast hosts, with a stub
 * store and client behind them. Most cases build an organization from JSON, open a sheet, click by
 * element key and then check the client call or the toast. The opening functions return promises
 * that settle only after their sheets close, so the cases start them without awaiting, operate the
 * sheet and await them at the end. Panels live outside a single render, which is why each case is
 * followed by a clean-up.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TransferStart } from "@/core/product/domain/workspace/invitation";
import { Invite, OrgDetail } from "@/core/product/domain/workspace/organization";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { type JsonObject } from "@/foundation/json_value";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { openLeaveOrganization, revokeInvite } from "./org_leave_sheets";
import { openMemberActions } from "./org_member_sheets";
import { dismissPanels } from "@/testing/panel_standing";

const l = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * The viewer is whichever entry matches myRole: "owner" makes it Ada, "admin" Grace. Lin has no
 * address and owns 2 agents and 1 computer, which feeds the hand-over texts. The extra fields are
 * spread last, so they can add a pending transfer or replace the space.
 */
function org(myRole: string, extra: JsonObject = {}) {
  return OrgDetail.fromJson({
    space: { id: "org_1", name: "Acme", kind: "organization" },
    my_role: myRole,
    members: [
      { member: { id: "own", name: "Ada", email: "ada@example.com" }, role: "owner", is_me: myRole === "owner" },
      { member: { id: "adm", name: "Grace", email: "grace@example.com" }, role: "admin", is_me: myRole === "admin", feishu_linked: true },
      { member: { id: "mem", name: "Lin", email: "" }, role: "member", owned_agent_count: 2, owned_computer_count: 1 },
    ],
    ...extra,
  });
}

/**
 * Stands in for the store with the three members the sheets touch: the session, run and
 * applySession. Applied sessions are collected in a list for later checks. The hosts are rendered
 * here, before a sheet opens, because panels and toasts need them to appear.
 */
function stage(client: Record<string, (...args: never[]) => Promise<unknown>>, feishu = false) {
  const applied: SessionInfo[] = [];
  const store = {
    session: { data: { capabilities: { feishu } } },
    // Hands the stub client straight to the action, so a rejection from a client method reaches
    // the sheet as it is.
    run: (action: (c: unknown) => Promise<unknown>) => action(client),
    applySession: (session: SessionInfo) => applied.push(session),
  } as unknown as ProductStore;
  // An object rather than a plain boolean, so that a case can flip it later and the context's
  // mounted function sees the change.
  const mounted = { value: true };
  const ctx = { l, mounted: () => mounted.value };
  render(inKit(<MemoryRouter><KivPanelHost /><KivToastHost /></MemoryRouter>));
  return { store, ctx, applied, mounted };
}

/**
 * Starts openMemberActions and comes back with the sheet still open. The returned done function
 * gives the promise of the whole flow, confirmation and toast call included, and a case awaits it
 * after its last click.
 */
async function openOn(detail: OrgDetail, id: string, client: Record<string, (...args: never[]) => Promise<unknown>> = {}, feishu = false) {
  const s = stage(client, feishu);
  const member = detail.members.find((entry) => entry.member.id === id)!;
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openMemberActions(s.ctx, member, detail, s.store);
  });
  // The counts line is present for each member whatever the viewer may do, which makes it a
  // dependable sign that the sheet is up.
  await screen.findByText(l.orgMemberCounts(member.ownedAgentCount, member.ownedComputerCount));
  return { ...s, done: () => done };
}

// The overlay is app-wide: close whatever a case left open.
afterEach(async () => {
  await dismissPanels();
});

/**
 * Filters a fixed list, so the result tells which rows exist but not their order on screen.
 */
const rows = () => ["org-action-role", "org-action-transfer", "org-action-remove"].filter((k) => key(k) !== null);

describe("the member sheet", () => {
  it("offers an owner every action on an admin, with the transfer enabled", async () => {
    await openOn(org("owner"), "adm");
    expect(rows()).toEqual(["org-action-role", "org-action-transfer", "org-action-remove"]);
    expect(key("org-action-role")?.textContent).toContain("Change to member");
    expect(key("org-action-transfer")?.textContent).toContain("You'll become an admin");
  });

  it("disables the transfer to a plain member with the hint to make them an admin", async () => {
    await openOn(org("owner"), "mem");
    expect(key("org-action-transfer")?.textContent).toContain("Only an admin can become the owner. Make them an admin first.");
    // The hint alone doesn't prove the row is disabled; the click must also fail to open the
    // transfer sheet.
    fireEvent.click(key("org-action-transfer")!);
    expect(screen.queryByText("Slide to transfer")).toBeNull();
  });

  it("says a transfer is already waiting, also on an admin", async () => {
    // Grace is an admin and could otherwise take over, so only the waiting transfer can disable
    // the row. This covers the hint's order: waiting is checked before the role.
    await openOn(org("owner", { pending_transfer: { id: "t1", from: { id: "own" }, to: { id: "adm" } } }), "adm");
    expect(key("org-action-transfer")?.textContent).toContain("A transfer is already waiting for an answer");
  });

  it("offers an admin only the removal of a plain member, and shows no e-mail line for an empty address", async () => {
    await openOn(org("admin"), "mem");
    expect(rows()).toEqual(["org-action-remove"]);
    // Looks for the character as a part of any text, so an address from any member would fail the
    // case, not just Lin's.
    expect(screen.queryByText("@", { exact: false })).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shows the Feishu chip only with the session's switch on (%s)", async (feishu, chips) => {
    // Grace is linked to Feishu in the fixture, which leaves the session's switch as the only
    // difference between the two runs.
    await openOn(org("owner"), "adm", {}, feishu);
    expect(screen.queryAllByText("Feishu linked")).toHaveLength(chips);
  });
});

describe("the member actions", () => {
  it("changes the role after the confirmation and says so", async () => {
    const setRole = vi.fn(() => Promise.resolve({}));
    const s = await openOn(org("owner"), "mem", { setRole });
    fireEvent.click(key("org-action-role")!);
    await screen.findByText("Make Lin an admin?");
    fireEvent.click(key("org-role-confirm")!);
    await s.done();
    // Lin is a plain member, so the role row leads to makeAdmin, and the client gets the member's
    // id, the new role and the space's id in that order.
    expect(setRole).toHaveBeenCalledWith("mem", "admin", "org_1");
    await screen.findByText("Lin's role: Admin");
  });

  it.each([
    ["pending_acceptance", "Request sent. Grace becomes the owner once they accept."],
    ["completed", "Grace is now the organization owner"],
  ])("a transfer answered %s ends with its toast", async (state, toast) => {
    // The state in the answer alone picks the toast. The fixture has no capability list, so the
    // sheet promises an immediate transfer in both runs, and yet a pending answer is reported as a
    // request.
    const transferOwnership = vi.fn(() => Promise.resolve(TransferStart.fromJson({ state })));
    const s = await openOn(org("owner"), "adm", { transferOwnership });
    fireEvent.click(key("org-action-transfer")!);
    await screen.findByText(l.orgTransferAtOnce);
    // The slide control is confirmed by keyboard here: Enter on the first element with a role
    // inside the keyed wrapper, with no drag to simulate.
    fireEvent.keyDown(key("org-transfer-confirm")!.querySelector("[role]")!, { key: "Enter" });
    await s.done();
    await screen.findByText(toast);
    expect(transferOwnership).toHaveBeenCalledWith("adm", "org_1");
  });

  it("keeps a failed removal in the sheet, then removes on the second attempt", async () => {
    // The first call is refused and the second succeeds, so one sheet goes through failure and
    // retry.
    const removeMember = vi.fn().mockRejectedValueOnce(new ProductApiError(403, "forbidden")).mockResolvedValueOnce({});
    const s = await openOn(org("owner"), "mem", { removeMember });
    fireEvent.click(key("org-action-remove")!);
    await screen.findByText(l.orgRemoveHandOver("Lin", 2, 1));
    fireEvent.click(key("org-remove-confirm")!);
    // The failure stays in the open sheet, whose button works again.
    await screen.findByText(productErrorMessage(l, new ProductApiError(403, "forbidden")));
    // Still one call after the error shows, so the sheet doesn't retry on its own.
    expect(removeMember).toHaveBeenCalledTimes(1);
    fireEvent.click(key("org-remove-confirm")!);
    await s.done();
    await screen.findByText("Lin was removed from the organization");
  });
});

describe("leaving and revoking", () => {
  it("does nothing without the viewer's own entry", async () => {
    const s = stage({});
    // With no members the search for the viewer's entry finds nothing, and the function returns
    // before it opens a panel.
    await openLeaveOrganization(s.ctx, OrgDetail.fromJson({ members: [] }), s.store);
    expect(screen.queryByText("Leave organization")).toBeNull();
  });

  it("applies the session after leaving even when the page closed, and then shows no toast", async () => {
    const after = SessionInfo.fromJson({ current_space_id: "personal" });
    const s = stage({ leaveOrganization: () => Promise.resolve(after) });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = openLeaveOrganization(s.ctx, org("admin"), s.store);
    });
    // The viewer is Grace, who has no owned agents or computers in the fixture, so the sheet shows
    // the line for nothing to hand over.
    await screen.findByText("You don't own any AI Employees or computers here.");
    // The page goes away after the sheet has opened but before the confirmation, the order in
    // which the session must still be applied.
    s.mounted.value = false;
    fireEvent.click(key("org-leave-confirm")!);
    await act(() => done);
    expect(s.applied).toEqual([after]);
    expect(screen.queryByText("You left Acme and switched back to Personal")).toBeNull();
  });

  it.each([
    [true, "revokeInvitation"],
    [false, "revokeInvite"],
  ])("revokes through the path that fits the record (capability list %s)", async (hasCapabilities, used) => {
    // Each stub notes its own name. The length that push returns is only a value to resolve with,
    // and the revoke action ignores it.
    const calls: string[] = [];
    const s = stage({
      revokeInvitation: () => Promise.resolve(calls.push("revokeInvitation")),
      revokeInvite: () => Promise.resolve(calls.push("revokeInvite")),
    });
    const invite = Invite.fromJson({ id: "i1", state: "pending" });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = revokeInvite(s.ctx, invite, "org_1", s.store, hasCapabilities);
    });
    await screen.findByText("Revoke the invitation to ?");
    fireEvent.click(key("org-revoke-confirm")!);
    await act(() => done);
    expect(calls).toEqual([used]);
    // The invite has no address, which leaves two spaces in a row. Testing Library's text queries
    // collapse repeated spaces in the page before comparing, so the raw text content is searched
    // instead.
    await waitFor(() => expect(document.body.textContent).toContain("Invitation to  revoked"));
  });
});

// A panel title is one line unless its caller asks for more; these name what the sheet acts on.
const wraps = (heading: HTMLElement) => getComputedStyle(heading).whiteSpace !== "nowrap";
/**
 * Long enough that a title held to one line would be cut. The check reads the computed white-space
 * style, not a measured width, so it needs no real layout.
 */
const longAddress = "katherine.johnson-reynolds@research.laboratories.example";
const longOrganization = "Acme Research Laboratories International";

describe("sheet titles", () => {
  it.each([
    ["an address", l.orgRevokeTitle(longAddress), (s: ReturnType<typeof stage>) => revokeInvite(s.ctx, Invite.fromJson({ id: "i1", email: longAddress, state: "pending" }), "org_1", s.store, true)],
    ["an organization", l.orgLeaveTitle(longOrganization), (s: ReturnType<typeof stage>) => openLeaveOrganization(s.ctx, org("admin", { space: { id: "org_1", name: longOrganization, kind: "organization" } }), s.store)],
  ])("that name %s wrap rather than being cut to one line", async (_what, title, open) => {
    const s = stage({});
    // The promise is dropped on purpose: the case only reads the heading, never confirms, and
    // leaves the open panel to the clean-up.
    act(() => void open(s));
    const heading = await screen.findByRole("heading", { name: title });
    expect(wraps(heading)).toBe(true);
  });

  it("that name a member wrap on the member sheet and its removal", async () => {
    const long = OrgDetail.fromJson({
      space: { id: "org_1", name: "Acme", kind: "organization" },
      my_role: "owner",
      members: [
        { member: { id: "own", name: "Ada" }, role: "owner", is_me: true },
        { member: { id: "mem", name: "Maximiliane Alexandrova-Featherstonehaugh" }, role: "member" },
      ],
    });
    // Follows one long name through two panels, as the member sheet and the removal sheet each set
    // their own number of title lines.
    await openOn(long, "mem");
    expect(wraps(await screen.findByRole("heading", { name: "Maximiliane Alexandrova-Featherstonehaugh" }))).toBe(true);
    fireEvent.click(key("org-action-remove")!);
    expect(wraps(await screen.findByRole("heading", { name: l.orgRemoveTitle("Maximiliane Alexandrova-Featherstonehaugh") }))).toBe(true);
  });
});
