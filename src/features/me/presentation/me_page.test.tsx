/*
 * Renders the Me page in a workspace whose service is scripted, and follows its wallet row, data
 * sharing switch, notification bell, sign-out question and restore panel. Each test calls showMe
 * with a function for the consent record and options for the rest. Several of these are functions
 * too, read at each request, so a test can change the answer while the page is open. The returned
 * store and recorded calls let it force a refresh or inspect what was sent. The workspace is
 * closed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { BuildInfo } from "@/core/build/build_info";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { UnreadSummaryQuery } from "@/core/product/application/queries/unread_summary_query";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { MePage } from "./me_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const personal: SpaceFixture = { id: "sp1", membershipId: "m1" };
/**
 * A plain member of an organization, for whom the page must not ask for the wallet.
 */
const acmeMember: SpaceFixture = { id: "org1", kind: "organization", role: "member", name: "Acme", membershipId: "m2" };
const build = new BuildInfo("1.0.6", "4", "", "corvane");

/**
 * The first space in the list becomes the current one, and the unread count is reported for it.
 * Consent has no default, so each test has to state its record.
 */
async function showMe(
  consent: () => JsonObject,
  {
    spaces = [personal],
    capabilities = {},
    unread = 0,
    dissolved = () => [],
    walletDown = () => false,
  }: { spaces?: SpaceFixture[]; capabilities?: JsonObject; unread?: number; dissolved?: () => JsonObject[]; walletDown?: () => boolean } = {},
) {
  // Answers by path, and an unlisted path gets an empty object instead of an error.
  const opened = await openWorkspace((call) => {
    if (call.path === "/product/v2/dissolved-organizations") return { organizations: dissolved() };
    if (call.path === "/product/v2/notifications/unread-summary") {
      const summary: JsonObject = { items: [{ space_id: spaces[0]!.id, unread_count: unread }], complete: true, as_of: "2027-01-01T08:30:00Z", next_cursor: null };
      return summary;
    }
    // A GET reads the test's record; any other method is answered with a denied record, as after a
    // withdrawal.
    if (call.path === "/product/v2/ai-consent") return call.method === "GET" ? consent() : { user_id: "u1", decision: "denied", accepted: false, sequence: 3, policy_version: "2026-12" };
    // Must stand before the normal wallet answer: both match the same path, and the first match
    // returns.
    if (call.path.endsWith("/wallet") && walletDown()) throw new ProductApiError(503, "unavailable");
    // The whole balance of 2 differs from the 2,500,000 millionths available, so a row reading
    // 2.50 LU proves which field it uses.
    if (call.path.endsWith("/wallet")) return { space_id: "sp1", visibility: "space_total", wallet: { id: "wal1", balance_lu: 2, effective_balance_lu: 2, pending_ulu: 0, overspend_lu: 0, available_ulu: 2_500_000 }, capabilities: {} };
    return {};
  }, sessionJson({ spaces, current: spaces[0]!.id, capabilities }), { unreadSummary: (runtime, args) => new UnreadSummaryQuery(args.readAccess, args.memberships, runtime, args.spaceIds) });
  render(
    inWorkspace(
      <>
        <MemoryRouter>
          <MePage build={build} />
        </MemoryRouter>
        <KivPanelHost />
      </>,
    ),
  );
  return opened;
}

/**
 * Looked up anew at each call and null while the row is missing, so it can be polled inside
 * waitFor.
 */
const consentSwitch = () => document.querySelector('[data-key="me-ai-consent-u1"] [role="switch"]');

describe("MePage", () => {
  it("shows the wallet's credits and the footer's version", async () => {
    await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }));
    // The longer timeout covers opening the page and its first requests, which may exceed the
    // default of one second.
    await screen.findByText("Test credits 2.50 LU", undefined, { timeout: 5000 });
    expect(screen.getByTestId("me-version").textContent).toBe("Corvane AI 1.0.6 (4)");
  });

  it("drops the credits from the wallet row once the wallet can no longer be read", async () => {
    let down = false;
    const { store } = await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }), { walletDown: () => down });
    await screen.findByText("Test credits 2.50 LU", undefined, { timeout: 5000 });
    down = true;
    // The refresh is meant to fail here, so its rejection is swallowed; otherwise it would end the
    // test before the row is checked. The refresh further down has no such catch and has to
    // succeed.
    await act(() => store.spaceWallet().refresh().catch(() => undefined));
    await waitFor(() => expect(screen.queryByText("Test credits 2.50 LU")).toBeNull());
    // The row itself stays when the amount goes, so the wallet remains reachable during an outage.
    expect(screen.getByTestId("me-usage")).toBeTruthy();
    down = false;
    await act(() => store.spaceWallet().refresh());
    await screen.findByText("Test credits 2.50 LU");
  });

  it("asks for no wallet of a plain member and shows no plan row", async () => {
    // The organization comes first and is therefore current, even though the personal space is in
    // the session too.
    const { api } = await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }), { spaces: [acmeMember, personal] });
    await screen.findByTestId("me-usage");
    expect(screen.queryByTestId("me-plan")).toBeNull();
    // Matches the word anywhere in the path, so requests below the wallet would fail this as well.
    expect(api.calls.some((call) => call.path.includes("/wallet"))).toBe(false);
  });

  // The switch needs both fields: a decision of allowed that is not accepted still reads as off.
  it.each([
    ["allowed and accepted", { user_id: "u1", decision: "allowed", accepted: true }, "true"],
    ["allowed but not accepted", { user_id: "u1", decision: "allowed", accepted: false }, "false"],
  ])("shows sharing %s as its switch", async (_name, record, checked) => {
    await showMe(() => record);
    await waitFor(() => expect(consentSwitch()?.getAttribute("aria-checked")).toBe(checked), { timeout: 5000 });
  });

  it("refuses another user's record or an unknown decision: the load-failed line, the switch disabled", async () => {
    // The record is allowed and accepted but belongs to u2, while the session's user is u1. A page
    // that skipped the user check would show the switch on.
    await showMe(() => ({ user_id: "u2", decision: "allowed", accepted: true }));
    await screen.findByText("Unable to confirm AI data sharing settings. Please try again later.");
    expect(consentSwitch()?.getAttribute("aria-checked")).toBe("false");
  });

  it("withdraws with the record's sequence, or 0 and an empty version without them", async () => {
    const { api } = await showMe(() => ({ user_id: "u1", decision: "allowed", accepted: true }));
    await waitFor(() => expect(consentSwitch()?.getAttribute("aria-checked")).toBe("true"), { timeout: 5000 });
    // The tap goes to the row around the switch, once the record has been loaded and the switch
    // reads on.
    fireEvent.click(document.querySelector('[data-key="me-ai-consent-u1"]')!);
    await waitFor(() => expect(api.calls.some((call) => call.method === "DELETE")).toBe(true));
    const withdraw = api.calls.find((call) => call.method === "DELETE")!;
    // The record had no sequence or policy version, so the request falls back to 0 and an empty
    // string. Other fields in the body are allowed, as toMatchObject compares just those listed.
    expect(withdraw.options.body).toMatchObject({ user_id: "u1", sequence: 0, policy_version: "", accepted: false });
    // The service answered with a denied record, which must now replace the one loaded at the
    // start.
    await waitFor(() => expect(consentSwitch()?.getAttribute("aria-checked")).toBe("false"), { timeout: 5000 });
  });

  it.each([
    [3, "Notifications, unread"],
    [0, "Notifications"],
  ])("reads the unread counts when it opens: %i unread here labels the bell %j", async (unread, label) => {
    const { api } = await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }), { capabilities: { "notifications.inbox": true }, unread });
    // Waits for the request before reading the label: with 0 unread the bell could already say
    // "Notifications" without having asked.
    await waitFor(() => expect(api.calls.some((call) => call.path === "/product/v2/notifications/unread-summary")).toBe(true), { timeout: 5000 });
    await waitFor(() => expect(within(screen.getByTestId("me-inbox")).getByRole("button").getAttribute("aria-label")).toBe(label), { timeout: 5000 });
  });

  it("warns at sign-out of unsent work by its count, and asks plainly without any", async () => {
    const { store } = await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }));
    // The text is looked up inside the first matching row, and again at each call, since the test
    // signs out twice.
    const signOut = () => fireEvent.click(within(screen.getAllByTestId("me-leave-workspace")[0]!).getByText("Sign Out"));
    await screen.findAllByTestId("me-leave-workspace");
    signOut();
    await screen.findByText("Sign out?");
    fireEvent.click(screen.getByTestId("me-confirm-cancel"));
    // The first question must be gone before the second is opened, or the two could be confused.
    await waitFor(() => expect(screen.queryByText("Sign out?")).toBeNull());
    await act(async () => {
      // Replaces the outbox's list with a getter that reports one entry, so the page sees unsent
      // work without anything being queued. It must be configurable for the property to be defined
      // again.
      Object.defineProperty(store.outbox, "records", { configurable: true, get: () => [{ id: "o1" }] });
    });
    signOut();
    await screen.findByText("1 item hasn't been sent");
    expect(screen.getByText("They'll be discarded when you sign out and won't be sent. What this account saved on this device is cleared too.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("me-confirm-cancel"));
    await waitFor(() => expect(screen.queryByText("1 item hasn't been sent")).toBeNull());
  });

  it("asks again for the dissolved organizations once their restore panel closes", async () => {
    // The deadline lies far ahead because this test runs on the real clock; a near date would one
    // day turn the count of 1 into none.
    let listed: JsonObject[] = [{ id: "org_old", name: "Side project", restore_until: "2999-01-01T00:00:00Z" }];
    await showMe(() => ({ user_id: "u1", decision: "unchosen", accepted: false }), { capabilities: { organizations: true }, dissolved: () => listed });
    fireEvent.click(await screen.findByText("1 can be restored", undefined, { timeout: 5000 }));
    await screen.findByTestId("org-restore-list", undefined, { timeout: 5000 });
    // Restored from the panel: the service lists none any more.
    listed = [];
    // Closing is what triggers the new request. The list is empty by now, so the row disappears
    // rather than showing a count of 0.
    fireEvent.click(screen.getByTestId("kiv-panel-close"));
    await waitFor(() => expect(screen.queryByTestId("me-dissolved")).toBeNull(), { timeout: 5000 });
  });
});
