/*
 * Checks the shared organization widgets and their wording through what ends up in the DOM.
 * Invitation rows are built from JSON, rendered against a fixed clock and reduced to a few values:
 * text, chip, and which actions exist. The label functions are called directly in English and
 * Chinese. The query loader and the action sheet are tested over time, so those tests wait for
 * animation frames or for text to appear.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { Invite } from "@/core/product/domain/workspace/organization";
import { type JsonObject } from "@/foundation/json_value";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AppLocalizationsEn, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { OrgQueryLoader, PendingInviteRow } from "./org_common";
import { inviteBlockMessage, orgDate } from "./org_labels";
import { showOrgActionSheet } from "./org_sheets";

const en = new AppLocalizationsEn();
const zh = new SpacedAppLocalizationsZhHans();
/**
 * Noon on 10 May 2026 in local time, since months count from zero. Expiry and the hidden year in
 * the tests below are measured from it.
 */
const now = new Date(2026, 4, 10, 12);
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * The given fields are spread last, so a test can override any default, including setting the
 * address to null. The default is a pending member invitation without expiry.
 */
const invite = (json: JsonObject) =>
  Invite.fromJson({ id: "i1", email: "lee@example.com", role: "member", state: "pending", created_at: "2026-05-01T00:00:00Z", ...json });

/**
 * Renders one row and reads it back. The subtitle value is the text of the whole row, so it also
 * contains the title, the chip and the action labels.
 */
function row(json: JsonObject, onResend?: () => void) {
  render(inKit(<PendingInviteRow invite={invite(json)} now={now} onRevoke={() => {}} onResend={onResend} busy={false} />));
  return {
    subtitle: key("org-invite-i1")?.textContent ?? "",
    state: key("org-invite-state-i1")?.textContent,
    resend: key("org-resend-i1") !== null,
    revoke: key("org-revoke-i1") !== null,
  };
}

describe("PendingInviteRow", () => {
  it("names the role, inviter, delivery and expiry of a pending invitation", () => {
    // Local midnight turned into an ISO string and parsed back is the same instant, so the
    // expected day does not depend on the machine's time zone.
    const shown = row({ invited_by_name: "Ada", delivery_state: "sent", expires_at: new Date(2026, 4, 20).toISOString() });
    expect(shown.subtitle).toContain("Member · Invited by Ada · Email sent · Expires May 20");
    // Resend is absent although the invitation is pending, because no resend callback was passed.
    expect([shown.state, shown.resend, shown.revoke]).toEqual(["Waiting", false, true]);
  });

  it("says Expired for a pending invitation past its expiry while the chip still waits", () => {
    // 1 May lies before the fixed 10 May, so the subtitle says Expired. The chip follows the state
    // field, which is still pending, and so both actions remain.
    const shown = row({ expires_at: new Date(2026, 4, 1).toISOString() }, () => {});
    expect(shown.subtitle).toContain("Member · Expired");
    expect([shown.state, shown.resend, shown.revoke]).toEqual(["Waiting", true, true]);
  });

  // Columns are state, chip label, resend and revoke. Every case passes a resend callback, so a
  // missing resend action comes from the state.
  it.each([
    ["expired", "Expired", true, false],
    ["accepted", "Joined", false, false],
    ["declined", "Declined", false, false],
    ["revoked", "Withdrawn", false, false],
  ])("a %s invitation offers resend %s and no revoke", (state, label, resend, revoke) => {
    const shown = row({ state }, () => {});
    expect([shown.state, shown.resend, shown.revoke]).toEqual([label, resend, revoke]);
  });

  it("shows no inviter, no delivery for a cancelled one, and an empty title without address", () => {
    // With the address null the title is empty, and no resend callback means no such label in the
    // text. What is left after removing the chip and revoke labels is the role.
    const shown = row({ email: null, delivery_state: "cancelled" });
    // Title and subtitle hold only the role; the rest is the chip and the revoke action.
    expect(shown.subtitle.replace("Waiting", "").replace("Revoke", "")).toBe("Member");
  });

  it("says a failed delivery of a pending invitation was not delivered", () => {
    const shown = row({ delivery_state: "failed" });
    expect(shown.subtitle).toContain("Email not delivered");
  });
});

describe("inviteBlockMessage", () => {
  // Columns are block, invitation state and sentence. A null sentence means there is nothing to
  // show, and an inactive invitation without a known state falls back to the general wording.
  it.each([
    ["none", undefined, null],
    ["invitationInactive", undefined, "This invitation can no longer be used."],
    ["invitationInactive", "expired", "This invitation has expired. Ask for a new one."],
    ["invitationInactive", "accepted", "This invitation has already been used."],
    ["unknown", "revoked", "This invitation can no longer be used."],
    ["seatLimit", undefined, "All seats are taken. Add a seat to continue."],
  ] as const)("%s (%s)", (block, state, expected) => {
    expect(inviteBlockMessage(en, block, { state })).toBe(expected);
  });

  it("names both addresses of a mismatch in either language", () => {
    const context = { emailHint: "l***@example.com", myEmail: "ada@example.com" };
    expect(inviteBlockMessage(en, "emailMismatch", context)).toBe(
      "This invitation was sent to l***@example.com, but you are signed in as ada@example.com. Sign out and sign in with that email.",
    );
    expect(inviteBlockMessage(zh, "emailMismatch", context)).toBe("这份邀请发给了 l***@example.com，你现在登录的是 ada@example.com。请退出后，用被邀请的邮箱登录。");
  });
});

describe("orgDate", () => {
  it("leaves the year out only within the current year", () => {
    // The same day is formatted for 2026, the year of the fixed clock, and for 2025, where the
    // year must appear.
    expect(orgDate(en, new Date(2026, 2, 4), now)).toBe("Mar 4");
    expect(orgDate(en, new Date(2025, 2, 4), now)).toBe("Mar 4, 2025");
    expect(orgDate(zh, new Date(2026, 2, 4), now)).toBe("3月4日");
    expect(orgDate(zh, new Date(2025, 2, 4), now)).toBe("2025年3月4日");
  });
});

describe("OrgQueryLoader", () => {
  // A stub with just the two members the loader uses, cast to the full query type. The mock stays
  // reachable for counting calls.
  function query(loading = false) {
    return { loading, refresh: vi.fn(() => Promise.resolve()) } as unknown as ProductQuery<number> & { refresh: ReturnType<typeof vi.fn> };
  }

  it("refreshes each new query once, not on a rebuild with the same one, and not while it loads", async () => {
    const first = query();
    const { rerender } = render(<OrgQueryLoader query={first}>child</OrgQueryLoader>);
    rerender(<OrgQueryLoader query={first}>child</OrgQueryLoader>);
    // The refresh is scheduled for a later frame, so the count has to be waited for.
    await waitFor(() => expect(first.refresh).toHaveBeenCalledTimes(1));
    const second = query();
    rerender(<OrgQueryLoader query={second}>child</OrgQueryLoader>);
    await waitFor(() => expect(second.refresh).toHaveBeenCalledTimes(1));
    const busy = query(true);
    rerender(<OrgQueryLoader query={busy}>child</OrgQueryLoader>);
    // Callbacks of one frame run in the order they were requested. The loader asked for its frame
    // first, so by the time this one resolves it has had its chance to refresh.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The first query still counts one call after two others took its place, and the busy one was
    // never refreshed.
    expect([first.refresh.mock.calls.length, busy.refresh.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("showOrgActionSheet", () => {
  // Mounts the panel host first, since the sheet is opened by a function call and needs somewhere
  // to appear. The call sits in act so that its state updates are applied before the test goes on.
  const open = (action: () => Promise<void>) => {
    render(inKit(<MemoryRouter><KivPanelHost /></MemoryRouter>));
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showOrgActionSheet({ l: en, title: "Revoke?", message: "It stops working.", confirmLabel: "Revoke", confirmKey: "org-revoke-confirm", action, destructive: true });
    });
    return () => answer;
  };

  it("completes with false when cancelled", async () => {
    const answer = open(() => Promise.resolve());
    fireEvent.click(await screen.findByText("Cancel"));
    await expect(answer()).resolves.toBe(false);
  });

  it("keeps a failure in the open sheet and completes with true after a second, successful confirm", async () => {
    // Rejects the first call and resolves the second, so a single sheet goes through both
    // outcomes.
    const action = vi.fn().mockRejectedValueOnce(new ProductApiError(403, "forbidden")).mockResolvedValueOnce(undefined);
    const answer = open(action);
    await screen.findByText("It stops working.");
    fireEvent.click(key("org-revoke-confirm")!);
    await screen.findByText(productErrorMessage(en, new ProductApiError(403, "forbidden")));
    // The message is still on screen next to the failure, which shows that the sheet stayed open.
    expect(screen.getByText("It stops working.")).toBeTruthy();
    fireEvent.click(key("org-revoke-confirm")!);
    // The promise from opening the sheet is settled by the second confirm; the earlier failure
    // neither rejected it nor completed it with false.
    await expect(answer()).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
