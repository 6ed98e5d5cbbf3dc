/*
 * Runs the invite page against a fake service and checks what it shows and which requests it
 * makes. The session's space, role and capabilities select the view: a switch hint, an unavailable
 * page, a lock, the full view or the reduced one. Within the full view, the capabilities of the
 * organization record decide between the batch and the single-address form. Each test opens a
 * workspace with a handler, renders the page, acts through `data-key` elements and reads the
 * recorded calls.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace, type ServiceHandler } from "@/features/common/presentation/testing/open_workspace";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { InviteMembersPage } from "./invite_members_page";

// The factories import their helpers dynamically because `vi.mock` is hoisted above the static
// imports.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const personal: SpaceFixture = { id: "sp1" };
const acme: SpaceFixture = { id: "org1", kind: "organization", name: "Acme", role: "owner", membershipId: "m1" };
/**
 * Capabilities of the session, which are separate from the `capabilities` list inside an
 * organization record.
 */
const manage = { organizations: true, "organizations.manage": true };
const orgPath = "/product/v2/organization";
const linkPath = "/product/v2/organization/invite-link";
const invitesPath = "/product/v2/organization/invites";
/**
 * Looks the element up anew on each call, so it reflects the latest render and is null once the
 * element has gone.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The key may sit inside a button, on it or around it; `closest` covers the first two cases,
 * `querySelector` the third, and otherwise the element itself is clicked.
 */
const press = (k: string) => fireEvent.click(key(k)!.closest("button") ?? key(k)!.querySelector("button") ?? key(k)!);
/**
 * Matches a textarea or an input, with the key on the field or on a wrapper, so the batch and
 * single forms share one helper.
 */
const emailField = () => document.querySelector<HTMLInputElement & HTMLTextAreaElement>('[data-key="org-invite-email"] textarea, [data-key="org-invite-email"] input, textarea[data-key="org-invite-email"], input[data-key="org-invite-email"]')!;
/**
 * Far enough ahead that links and invitations count as valid when the tests run.
 */
const later = "2099-01-01T00:00:00Z";

const member = (id: string, name: string, email: string, role = "member") => ({ member: { id, name, email }, role });
const invite = (id: string, email: string, state: string, createdAt: string) => ({ id, email, state, role: "member", created_at: createdAt, expires_at: later });

/**
 * By default the record has neither capabilities nor a link, and it holds one pending and one
 * declined invitation. `extra` is spread last, so it can add fields or replace these.
 */
function orgJson(extra: JsonObject = {}): JsonObject {
  return {
    space: { id: "org1", name: "Acme", kind: "organization" },
    my_role: "owner",
    owner_name: "Olive",
    members: [member("m1", "Olive", "olive@acme.example", "owner"), member("m2", "Lin", "lin@acme.example")],
    invites: [invite("i1", "new@acme.example", "pending", "2026-05-02T00:00:00Z"), invite("i2", "gone@acme.example", "declined", "2026-05-01T00:00:00Z")],
    ...extra,
  };
}

/**
 * Defaults to an owner in the Acme space with management rights. The workspace is opened before
 * the page renders, and the panel host beside the page gives confirmation sheets a place to
 * appear.
 */
async function showInvite(handler: ServiceHandler, { spaces = [personal, acme], current = "org1", capabilities = manage }: { spaces?: SpaceFixture[]; current?: string; capabilities?: JsonObject } = {}) {
  const opened = await openWorkspace(handler, sessionJson({ spaces, current, capabilities }), { organizationInvite: storeQueryParts.organizationInvite });
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/me/organization/invite"]}>
        <InviteMembersPage />
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  return opened;
}

/**
 * Answers reads of the organization from `org` and passes other calls to `rest`. `org` is a
 * function so that a test can change the record between two reads.
 */
const withOrg = (org: () => JsonObject, rest: ServiceHandler = () => ({})): ServiceHandler => (call) => (call.path === orgPath && call.method === "GET" ? org() : rest(call));

describe("choosing the view", () => {
  it("asks a personal space to switch, even with organization management", async () => {
    // Management rights stay on by default here, so the hint can only come from the personal space
    // being current.
    await showInvite(() => ({}), { current: "sp1" });
    await screen.findByText("Switch to an organization to invite members");
    expect(screen.getByText("Organization and members")).toBeTruthy();
  });

  it("shows the unavailable page without organizations, also in an organization space", async () => {
    // The current space is still the organization; only the session's capabilities are empty.
    await showInvite(() => ({}), { capabilities: {} });
    await screen.findByText("Organizations aren't available yet");
  });

  it("gives a plain member without management only the lock of the reduced view", async () => {
    // Organizations are available but `organizations.manage` is missing, which leads to the
    // reduced view, and the role there is a plain member.
    await showInvite(() => ({}), { spaces: [personal, { ...acme, role: "member" }], capabilities: { organizations: true } });
    await screen.findByText("Only the organization owner and admins can invite members");
    expect(key("org-link-create")).toBeNull();
  });
});

describe("the full view", () => {
  it.each([
    ["Olive", "Ask Olive to invite your colleague."],
    ["", null],
  ])("locks a record whose capabilities lack invite, even for the owner (owner name %j)", async (owner, body) => {
    // The list is present but lacks "invite". It outweighs `my_role`, which is still "owner" in
    // this record.
    await showInvite(withOrg(() => orgJson({ capabilities: ["edit"], owner_name: owner })));
    await screen.findByText("Only the organization owner and admins can invite members");
    // With an empty owner name there is nobody to ask, so the sentence must be absent and the
    // query gives null.
    expect(screen.queryByText(/to invite your colleague/)?.textContent ?? null).toBe(body);
  });

  it.each([
    ["an expired link", { invite_link: { url: "https://join.example/i/old", expires_at: "2020-01-01T00:00:00Z" } }, true],
    ["no link", {}, false],
  ])("offers to create a link with %s", async (_, extra, expiredLine) => {
    // Both records offer creation; only the one holding a link from 2020 also explains that the
    // previous link expired.
    await showInvite(withOrg(() => orgJson(extra)));
    await waitFor(() => expect(key("org-link-create")).not.toBeNull());
    expect(screen.queryByText("The previous link has expired. Create a new one.") !== null).toBe(expiredLine);
  });

  it("lists only pending invitations without capabilities, with no resend or new-link control", async () => {
    await showInvite(withOrg(() => orgJson({ invite_link: { url: "https://join.example/i/abc", expires_at: later } })));
    await screen.findByText("Waiting to join");
    // In order: the pending invitation is listed, the declined one is not, and neither a resend
    // nor a renew control exists.
    expect([key("org-invite-i1") !== null, key("org-invite-i2") !== null, key("org-resend-i1"), key("org-link-reset")]).toEqual([true, false, null, null]);
    expect(key("org-link-qr")).not.toBeNull();
  });

  it("lists every e-mail invitation with capabilities, with resend and a new-link control", async () => {
    await showInvite(withOrg(() => orgJson({ capabilities: ["invite"], invite_link: { url: "https://join.example/i/abc", expires_at: later } })));
    await screen.findByText("Email invitations");
    // The same two invitations and link as in the test above; with capabilities present the
    // declined one is listed too and both controls appear.
    expect([key("org-invite-i1") !== null, key("org-invite-i2") !== null, key("org-resend-i1") !== null, key("org-link-reset") !== null]).toEqual([true, true, true, true]);
  });

  it("creates one link for two quick presses, and retries a failed creation under the same key", async () => {
    let fail = true;
    // Filled by the handler and read by the organization answer, so the QR code can only show
    // after the page has read the record again.
    let link: JsonObject | undefined;
    const { api } = await showInvite(
      withOrg(
        () => orgJson(link === undefined ? {} : { invite_link: link }),
        (call) => {
          if (call.path !== linkPath) return {};
          // Thrown before `link` is set, so a failed creation leaves the record without a link.
          if (fail) throw new ProductApiError(503, "unavailable");
          link = { url: "https://join.example/i/new", expires_at: later, created_by: { name: "Olive" } };
          return link;
        },
      ),
    );
    await waitFor(() => expect(key("org-link-create")).not.toBeNull());
    press("org-link-create");
    // Comes while the first creation is still under way and must not cause a second request.
    press("org-link-create");
    await waitFor(() => expect(api.callsTo(linkPath)).toHaveLength(1));
    // The failure ends as an error toast, and the button works again.
    await screen.findByText(productErrorMessage(new AppLocalizationsEn(), new ProductApiError(503, "unavailable")));
    fail = false;
    // With the service working again, this press is the retry that has to carry the key of the
    // failed try.
    press("org-link-create");
    await waitFor(() => expect(key("org-link-qr")).not.toBeNull());
    const [first, second] = api.callsTo(linkPath).map((call) => call.options.idempotencyKey);
    // The card keeps its key until a creation succeeds, so both recorded calls must show the same
    // one.
    expect(second).toBe(first);
    expect(api.callsTo(linkPath)[0]?.options.body).toEqual({ space_id: "org1" });
    await screen.findByText("Created by Olive");
  });
});

describe("the link's and invitations' actions", () => {
  const shown = { url: "https://join.example/i/abc", expires_at: later };

  it("turns the link off after the confirmation, for the current space", async () => {
    const { api } = await showInvite(withOrg(() => orgJson({ invite_link: shown })));
    await waitFor(() => expect(key("org-link-disable")).not.toBeNull());
    press("org-link-disable");
    await screen.findByText("Turn off the invite link?");
    // The request is sent by this confirmation, not by the first press, which only opens the
    // sheet.
    press("org-disable-link-confirm");
    await screen.findByText("Invite link turned off");
    // Comparing the complete list of link calls also proves that nothing else, such as a creation,
    // was sent to this path.
    expect(api.calls.filter((call) => call.path === linkPath).map((call) => [call.method, call.options.spaceId])).toEqual([["DELETE", "org1"]]);
  });

  it("resends an invitation, refreshes the organization and says so", async () => {
    const { api } = await showInvite(withOrg(() => orgJson({ capabilities: ["invite"], invite_link: shown }), () => invite("i1", "new@acme.example", "pending", "2026-05-02T00:00:00Z")));
    await waitFor(() => expect(key("org-resend-i1")).not.toBeNull());
    // Counted before the press, since opening the page has already read the organization.
    const reads = api.callsTo(orgPath).length;
    press("org-resend-i1");
    await screen.findByText("Invitation to new@acme.example sent again");
    expect(api.callsTo("/product/v2/organization/invitations/i1/resend")).toHaveLength(1);
    // Asks for more reads than before and not for an exact number, so the test doesn't depend on
    // how often the page reads.
    expect(api.callsTo(orgPath).length).toBeGreaterThan(reads);
  });
});

describe("inviting by e-mail in batches", () => {
  // Capabilities in the record select the batch form. All 3 seats are used, so the tests that send
  // also show that full seats don't stop the form.
  const batch = (answer: (call: { options: { body?: unknown } }) => JsonObject) =>
    withOrg(
      () => orgJson({ capabilities: ["invite"], seats: { limit: 3, used: 3, pending: 1 } }),
      (call) => (call.path === invitesPath ? answer(call) : {}),
    );

  // The first text has one good and four bad addresses, of which three are named; the second is
  // empty; the third is one address over the limit of 50.
  it.each([
    ["a@x.io, bad, worse, worst, last", "Not a valid email: bad, worse, worst"],
    ["", "Enter a valid email address"],
    [Array.from({ length: 51 }, (_, i) => `p${i}@x.io`).join("\n"), "You can invite up to 50 people at once"],
  ])("refuses %j", async (text, error) => {
    const { api } = await showInvite(batch(() => ({ results: [] })));
    await waitFor(() => expect(emailField()).toBeTruthy());
    fireEvent.change(emailField(), { target: { value: text } });
    press("org-invite-send");
    await screen.findByText(error);
    // The refusal is local: no invitation request may have left.
    expect(api.callsTo(invitesPath)).toHaveLength(0);
    // Even a single added space counts as an edit, and an edit clears the error without waiting
    // for another send.
    fireEvent.change(emailField(), { target: { value: `${text} ` } });
    expect(screen.queryByText(error)).toBeNull();
  });

  it("sends fifty at once as members, keeps the blocked addresses in the field and shows each outcome", async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => `p${i}@x.io`);
    const { api } = await showInvite(
      batch((call) => {
        const emails = (call.options.body as { emails: string[] }).emails;
        // Two addresses are blocked, but only p0 has a known error code; p1 has an empty one and
        // must fall back to the general label.
        return { results: emails.map((email, i) => ({ email, state: i < 2 ? "blocked" : "queued", error_code: i === 0 ? "disposable_email_blocked" : "" })) };
      }),
    );
    await waitFor(() => expect(emailField()).toBeTruthy());
    expect(key("org-invite-role-fixed")?.textContent).toBe("They join as Member");
    expect(key("org-seats")?.textContent).toBe("3 of 3 seats used · 1 invitations waiting");
    fireEvent.change(emailField(), { target: { value: [...fifty, "P0@X.io"].join(", ") } });
    press("org-invite-send");
    await waitFor(() => expect(key("org-invite-results")).not.toBeNull());
    // Exactly the fifty lower-case addresses are sent, without the repeat, and with the fixed
    // role.
    expect(api.callsTo(invitesPath)[0]?.options.body).toEqual({ emails: fifty, role: "member" });
    // The queued addresses are gone and the two blocked ones remain, one on each line.
    expect(emailField().value).toBe("p0@x.io\np1@x.io");
    expect([key("org-result-p0@x.io")?.textContent, key("org-result-p1@x.io")?.textContent, key("org-result-p2@x.io")?.textContent]).toEqual(["Temporary email not allowed", "Not sent", "Sent"]);
  });

  it("repeats a failed batch under its key, and a changed batch takes a new one", async () => {
    const { api } = await showInvite(
      batch(() => {
        // Each send fails, so no success clears the stored key between the three tries.
        throw new ProductApiError(503, "unavailable");
      }),
    );
    await waitFor(() => expect(emailField()).toBeTruthy());
    // Waits for the request and then for the field to be enabled again, because a press during a
    // running send is ignored.
    const send = async (text: string, count: number) => {
      fireEvent.change(emailField(), { target: { value: text } });
      press("org-invite-send");
      await waitFor(() => expect(api.callsTo(invitesPath)).toHaveLength(count));
      await waitFor(() => expect(emailField().disabled).toBe(false));
    };
    await send("a@x.io", 1);
    // Differs from the first text only in letter case, so after parsing it is the same batch.
    await send("A@x.io", 2);
    await send("a@x.io, b@x.io", 3);
    const [first, second, third] = api.callsTo(invitesPath).map((call) => call.options.idempotencyKey);
    expect([second === first, third === first]).toEqual([true, false]);
  });
});

describe("inviting one address without capabilities", () => {
  // The first address belongs to Lin and is found despite spaces and capitals; the second matches
  // the pending invitation; the third is no address at all.
  it.each([
    [" LIN@acme.example ", "Lin is already a member"],
    ["new@acme.example", "This email already has a pending invitation"],
    ["nope", "Enter a valid email address"],
  ])("refuses %j with %s and keeps the text", async (address, error) => {
    const { api } = await showInvite(withOrg(() => orgJson()));
    await waitFor(() => expect(emailField()).toBeTruthy());
    fireEvent.change(emailField(), { target: { value: address } });
    press("org-invite-send");
    await screen.findByText(error);
    // The field still holds the text as typed, with its outer spaces, so the viewer can correct
    // it.
    expect(emailField().value).toBe(address);
    expect(api.callsTo(invitesPath)).toHaveLength(0);
  });

  it("sends from the keyboard, clears the field and says the invitation is queued", async () => {
    const { api } = await showInvite(withOrg(() => orgJson(), () => ({})));
    await waitFor(() => expect(emailField()).toBeTruthy());
    fireEvent.change(emailField(), { target: { value: " Max@Acme.example " } });
    // The single-address form is a one-line field that sends on Enter; the batch form leaves Enter
    // for new lines.
    fireEvent.keyDown(emailField(), { key: "Enter" });
    await screen.findByText("Invitation queued. Delivery will continue automatically.");
    // The outer spaces are trimmed but the capitals stay, unlike in a batch, and no role is sent.
    expect(api.callsTo(invitesPath)[0]?.options.body).toEqual({ email: "Max@Acme.example" });
    expect(emailField().value).toBe("");
  });
});

describe("the reduced view", () => {
  it("creates the link through the space's controller and shows it with copy and share", async () => {
    const { api } = await showInvite(
      (call): JsonObject => (call.path === linkPath ? { url: "https://join.example/i/xyz", expires_at: later, created_by: { name: "Olive" } } : {}),
      { spaces: [personal, { ...acme, role: "admin" }], capabilities: { organizations: true } },
    );
    await waitFor(() => expect(key("org-link-create")).not.toBeNull());
    press("org-link-create");
    await waitFor(() => expect(key("org-link-url")?.textContent).toBe("https://join.example/i/xyz"));
    // Copy and share are there, but neither a QR code nor the creator's name is shown, although
    // the answer names Olive.
    expect([key("org-link-copy") !== null, key("org-link-share") !== null, key("org-link-qr"), key("org-link-creator")]).toEqual([true, true, null, null]);
    // This view has to work from the link answer alone, without reading the organization record.
    expect(api.callsTo(orgPath)).toHaveLength(0);
  });
});
