/*
 * Checks the list of unassigned resources from the tap rule up to the two panels it opens. A
 * fixture organization with one agent and one computer goes into a fake store, which hands each
 * action a client object made by the test, so a test decides which call succeeds or fails. The
 * tests then click through elements found by their data-key and read the result from the page,
 * from the recorded calls or from the notifiers that stage returns.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { OrgDetail } from "@/core/product/domain/workspace/organization";
import { type JsonObject } from "@/foundation/json_value";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { takeoverKey } from "./agent_takeover_sheet";
import { OrgUnassigned, unassignedTapAction } from "./org_unassigned";
import { dismissPanels } from "@/testing/panel_standing";

const l = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * The two resources differ in what decides the tap: the agent has version 3, while the computer
 * has none and so can be assigned directly. The is_me flag follows myRole, so exactly one of Ada
 * and Grace is the viewer when the role is owner or admin.
 */
function org(myRole: string): OrgDetail {
  return OrgDetail.fromJson({
    space: { id: "sp_acme", name: "Acme", kind: "organization" },
    my_role: myRole,
    members: [
      { member: { id: "mem_ada", name: "Ada" }, role: "owner", is_me: myRole === "owner" },
      { member: { id: "mem_grace", name: "Grace" }, role: "admin", is_me: myRole === "admin" },
    ],
    unassigned: [
      { resource: { kind: "agent", id: "agt_scribe" }, name: "Scribe", from_member_name: "Mary", version: 3 },
      { resource: { kind: "computer", id: "dev_mac" }, name: "Mary's Mac", from_member_name: "Mary" },
    ],
  });
}

/**
 * The client needs only the methods a test reaches; an empty object is enough where no call is
 * sent. The organization is a real ChangeNotifier, so a test can replace its data and notify the
 * mounted components.
 */
function stage(detail: OrgDetail, client: Record<string, unknown>) {
  const organization = Object.assign(new ChangeNotifier(), { data: detail, refresh: vi.fn(() => Promise.resolve()) });
  const agents = { refresh: vi.fn(() => Promise.resolve()) };
  const store = {
    // Hands the action's own promise back, so a rejection from the fake client reaches the sheet
    // unchanged.
    run: (action: (c: unknown) => Promise<unknown>) => action(client),
    captureReadAccess: () => () => true,
    organization: () => organization,
    agents: () => agents,
  } as unknown as ProductStore;
  render(inKit(<><KivPanelHost /><KivToastHost /><OrgUnassigned store={store} org={detail} /></>));
  return { organization, agents };
}

// Panels are closed between tests so that one left open cannot answer the next test's lookups by
// key or text.
afterEach(async () => {
  await dismissPanels();
});

describe("a tap on a resource", () => {
  // The role matters only for the agent, which carries a version: the owner gets custody and the
  // admin nothing. The computer without a version opens the assign sheet for both.
  it.each([
    ["owner", "agt_scribe", "custody"],
    ["admin", "agt_scribe", null],
    ["owner", "dev_mac", "assign"],
    ["admin", "dev_mac", "assign"],
  ] as const)("by the %s on %s opens %s", (role, id, action) => {
    const detail = org(role);
    expect(unassignedTapAction(detail, detail.unassigned.find((resource) => resource.id === id)!)).toBe(action);
  });

  it("opens nothing for a computer waiting for custody", () => {
    // With version 1 the assign branch is passed over, and the kind then fails the custody
    // condition even though the viewer is the owner.
    const detail = OrgDetail.fromJson({ my_role: "owner", unassigned: [{ resource: { kind: "computer", id: "dev_1" }, name: "Mac", version: 1 }] });
    expect(unassignedTapAction(detail, detail.unassigned[0]!)).toBeNull();
  });
});

describe("the section", () => {
  it("shows the custody panel's whole title, which does not fit one line", async () => {
    stage(org("owner"), {});
    fireEvent.click(key("org-unassigned-agt_scribe")!);
    const heading = await screen.findByRole("heading", { name: l.orgCustodyTitle });
    // The check reads the style instead of counting lines: nowrap would force the title onto a
    // single line.
    expect(getComputedStyle(heading).whiteSpace).not.toBe("nowrap");
  });

  it("explains custody when one resource waits for it, and keys every row", () => {
    // The computer needs no custody, but the agent's version alone is enough to switch the
    // section's text to the custody one.
    stage(org("owner"), {});
    expect(screen.getByText(l.orgCustodyText)).toBeTruthy();
    const row = key("org-unassigned-dev_mac")?.textContent ?? "";
    expect([row.includes("Computer"), row.includes("From Mary (account deleted)")]).toEqual([true, true]);
  });

  it("keeps the choice and shows the adapter's refusal when assigning isn't offered", async () => {
    const assignResource = vi.fn(() => Promise.reject(new ProductCapabilityUnavailable("organization_operation")));
    stage(org("owner"), { assignResource });
    fireEvent.click(key("org-unassigned-dev_mac")!);
    await screen.findByText("Assign Mary's Mac");
    // Nobody is chosen yet, so the confirm button must be inactive before the first click on a
    // receiver.
    expect(key("org-assign-confirm")!.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(key("org-receiver-mem_ada")!);
    expect(key("org-receiver-mem_ada")!.textContent).toContain("Ada (you)");
    fireEvent.click(key("org-assign-confirm")!);
    await screen.findByText(productErrorMessage(l, new ProductCapabilityUnavailable("organization_operation")));
    expect(assignResource).toHaveBeenCalledWith(expect.objectContaining({ id: "dev_mac", kind: "computer" }), "mem_ada");
    // The button being active again shows two things at once: busy was reset after the rejection,
    // and the chosen receiver was kept.
    expect(key("org-assign-confirm")!.getAttribute("aria-disabled")).not.toBe("true");
  });

  it("names the receiver without the own mark after an assignment", async () => {
    stage(org("owner"), { assignResource: () => Promise.resolve({}) });
    fireEvent.click(key("org-unassigned-dev_mac")!);
    fireEvent.click((await waitFor(() => key("org-receiver-mem_ada")))!);
    fireEvent.click(key("org-assign-confirm")!);
    // The picker marks the viewer's own row as "Ada (you)", but the message is built from the
    // plain member name that the sheet closes with.
    await screen.findByText("Mary's Mac assigned to Ada");
  });
});

describe("taking custody", () => {
  const reasonField = () => key("agent-takeover-reason") as HTMLTextAreaElement;
  const submit = () => key("agent-takeover-submit")!;

  async function openTakeover(client: Record<string, unknown>) {
    const staged = stage(org("owner"), client);
    fireEvent.click(key("org-unassigned-agt_scribe")!);
    await screen.findByText("Take custody of this AI Employee");
    return staged;
  }

  it("stays disabled for a blank reason even with the box ticked", async () => {
    await openTakeover({});
    fireEvent.click(key("agent-takeover-accept")!);
    // Spaces and a line break count as blank, so the reason is judged by its trimmed content and
    // not by its length.
    fireEvent.change(reasonField(), { target: { value: "  \n " } });
    expect(submit().getAttribute("aria-disabled")).toBe("true");
  });

  it("repeats the key for the same reason, makes a new one for an edited reason, and refreshes both lists before closing", async () => {
    const keys: string[] = [];
    const takeoverAgent = vi.fn((_id: string, idempotencyKey: string) => {
      keys.push(idempotencyKey);
      // The key is recorded before the count is read, so calls one and two see lengths 1 and 2 and
      // fail, and the third sees 3 and succeeds.
      return keys.length < 3 ? Promise.reject(new ProductApiError(500, "internal")) : Promise.resolve({} as JsonObject);
    });
    const { organization, agents } = await openTakeover({ takeoverAgent });
    fireEvent.click(key("agent-takeover-accept")!);
    fireEvent.change(reasonField(), { target: { value: " Her clients need reports " } });
    fireEvent.click(submit());
    // The first attempt has to finish before the next click, because a click on the inactive
    // button would send nothing.
    await waitFor(() => expect(submit().getAttribute("aria-disabled")).not.toBe("true"));
    fireEvent.click(submit());
    await waitFor(() => expect(keys).toHaveLength(2));
    await waitFor(() => expect(submit().getAttribute("aria-disabled")).not.toBe("true"));
    // Editing the reason after two failures makes the next attempt a different request, which must
    // not reuse the earlier key.
    fireEvent.change(reasonField(), { target: { value: "Reports are due" } });
    fireEvent.click(submit());
    // The submit button leaving the page marks the end of the flow, so the refresh checks below
    // run once the sheet has closed.
    await waitFor(() => expect(key("agent-takeover-submit")).toBeNull());
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The reason arrives without its outer spaces, followed by the organization's id and the
    // version 3 from the fixture.
    expect(takeoverAgent).toHaveBeenCalledWith("agt_scribe", keys[0], "Her clients need reports", "sp_acme", 3);
    expect(organization.refresh).toHaveBeenCalled();
    expect(agents.refresh).toHaveBeenCalled();
  });

  it("is disabled once the latest record no longer makes the viewer the owner", async () => {
    const { organization } = await openTakeover({});
    fireEvent.click(key("agent-takeover-accept")!);
    fireEvent.change(reasonField(), { target: { value: "Reports" } });
    expect(submit().getAttribute("aria-disabled")).not.toBe("true");
    // The new record must be in place before listeners are told, and act flushes the resulting
    // render so that the next line sees it.
    act(() => {
      organization.data = org("admin");
      (organization as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(submit().getAttribute("aria-disabled")).toBe("true");
  });

  it("makes keys that only increase, also within one millisecond", () => {
    // Both calls get the same arguments, so the clock alone could not tell the keys apart; the
    // second has to move past the first.
    const first = takeoverKey(1, 1_000);
    const second = takeoverKey(1, 1_000);
    // Takes the middle part of a key such as takeover-N-1 and turns it into a number, since
    // comparing strings would order 10 before 9.
    const micros = (k: string) => Number(k.split("-")[1]);
    expect(first).toMatch(/^takeover-\d+-1$/);
    expect(micros(second)).toBeGreaterThan(micros(first));
  });
});
