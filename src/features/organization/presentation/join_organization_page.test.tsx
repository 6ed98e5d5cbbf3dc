/*
 * Drives the join page through a rendered router and a scripted service, then checks the space
 * lookup on its own. A test passes a handler that answers by request path, and the page's requests
 * are read back from the returned api record. Elements are found by their data-key attribute,
 * while expected sentences are compared as literal text. The saved token list and the exit counter
 * live outside the single tests, so assertions on them look at the newest entry or at a
 * difference. The workspace has to be opened before the page is rendered.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { InvitePreview } from "@/core/product/domain/workspace/invitation";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { FlowSecrets, keepFlowSecret } from "@/features/common/presentation/flow_secrets";
import { closeWorkspace, exits, inWorkspace, openWorkspace, type ServiceHandler } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { JoinOrganizationPage, invitedSpace } from "./join_organization_page";
import { LandedStandIn } from "@/testing/landed_stand_in";

// Vitest moves vi.mock calls above the imports, so the factories load their helpers with a dynamic
// import instead of using the names imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => ({
  ...(await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock(),
  // Fixes the base that pasted links are measured against; the form tests below use one link under
  // it and two outside it.
  useInvitationBaseUri: () => new URL("https://invite.example/invitations"),
}));

/**
 * Collects the tokens handed to the mocked invitation store. The mock is hoisted above this
 * constant, which works because the array is touched when save is called, not when the factory is
 * set up. It isn't emptied between tests.
 */
const saved: string[] = [];
vi.mock("@/features/common/application/preference_providers", async (original) => {
  const { atom } = await import("jotai");
  // Spreading the original module keeps its other exports real and swaps this one provider.
  // Loading resolves to null, so no test starts with a remembered invitation.
  return { ...(await original<object>()), pendingInvitationStoreProvider: atom({ save: (token: string) => Promise.resolve(void saved.push(token)), load: () => Promise.resolve(null), clear: () => Promise.resolve() }) };
});

afterEach(closeWorkspace);

const previewPath = "/product/v2/invitations/preview";
const acceptPath = "/product/v2/invitations/accept";
/**
 * Returns null for a missing element, which lets tests assert that a button is absent.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The data-key may sit on a button, inside one or around one. closest covers the first two cases,
 * since it starts with the element itself, and querySelector the third; otherwise the element is
 * clicked directly. A missing key throws here.
 */
const press = (k: string) => fireEvent.click(key(k)!.closest("button") ?? key(k)!.querySelector("button") ?? key(k)!);
/**
 * Accepts the key on the input or on a wrapper around it. The assertion only quiets the type
 * checker: at run time the result is null while the paste form isn't shown.
 */
const linkField = () => document.querySelector<HTMLInputElement>('[data-key="org-join-link"] input, input[data-key="org-join-link"]')!;
const capabilities = { organizations: true };

/**
 * A pending invitation as the service would send it. The merge is shallow, so passing an
 * organization replaces the whole object, member count included.
 */
const preview = (extra: JsonObject = {}): JsonObject => ({
  state: "pending",
  role: "member",
  organization: { id: "org1", name: "Acme", member_count: 3 },
  inviter: { name: "Ada" },
  ...extra,
});


/**
 * The history starts with two entries and the second one active, so going back from the join page
 * leads to the me tab. A null token opens the paste form, a string goes straight to the preview.
 */
async function showJoin(handler: ServiceHandler, token: string | null, spaces: SpaceFixture[] = [{ id: "sp1" }]) {
  const opened = await openWorkspace(handler, sessionJson({ spaces, capabilities }), { organizationJoin: storeQueryParts.organizationJoin });
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/me", "/me/organization/join"]} initialIndex={1}>
        <Routes>
          <Route path="/me/organization/join" element={<JoinOrganizationPage token={token} />} />
          <Route path="/me/organization" element={<LandedStandIn text="organization page" />} />
          <Route path="/me" element={<p>me tab</p>} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  return opened;
}

describe("the paste form", () => {
  // One link has another scheme, the other has another host.
  it.each(["tandel://invitations/abc", "https://elsewhere.example/invitations/abc"])("refuses %s until the field changes", async (link) => {
    await showJoin(() => ({}), null);
    fireEvent.change(linkField(), { target: { value: link } });
    press("org-join-submit");
    await screen.findByText("Enter an invitation link for this app.");
    // The longer link is still foreign, so the message must vanish because the field changed, not
    // because the link became acceptable.
    fireEvent.change(linkField(), { target: { value: `${link}x` } });
    expect(screen.queryByText("Enter an invitation link for this app.")).toBeNull();
  });

  it("previews a pasted link under the invitation base", async () => {
    const { api } = await showJoin((call) => (call.path === previewPath ? preview() : {}), null);
    // The spaces around the link check that pasted text is trimmed; the token sent is the last
    // path segment, abc.
    fireEvent.change(linkField(), { target: { value: " https://invite.example/invitations/abc " } });
    press("org-join-submit");
    await waitFor(() => expect(key("org-join-preview")).not.toBeNull());
    expect(api.callsTo(previewPath)[0]?.options.body).toEqual({ token: "abc" });
  });
});

describe("the invitation", () => {
  it("shows who invites into which organization, in which role, and joins it", async () => {
    const { api } = await showJoin((call) => (call.path === previewPath ? preview({ kind: "email", email_hint: "a***@x.io" }) : call.path === acceptPath ? sessionJson({ capabilities }) : {}), "tok");
    await waitFor(() => expect(key("org-join-preview")).not.toBeNull());
    const card = key("org-join-preview")!.textContent;
    for (const line of ["Acme", "Invited by Ada", "3 members", "Role: Member", "Sent to a***@x.io"]) expect(card).toContain(line);
    expect(key("org-join-confirm")?.textContent).toBe("Join Acme");
    press("org-join-confirm");
    // Nothing is awaited between the two presses, so the second comes before the join has
    // finished. The count at the end proves that a double click sends one accept request.
    press("org-join-confirm");
    await screen.findByText("organization page");
    expect(api.callsTo(acceptPath)).toHaveLength(1);
  });

  // The first two blocks come from the invitation's state. In the third the state is still pending
  // and the viewer part alone forbids accepting.
  it.each([
    [{ state: "revoked" }, "This invitation was withdrawn."],
    [{ state: "expired" }, "This invitation has expired. Ask for a new one."],
    [{ viewer: { can_accept: false, reason: "seat_limit" } }, "All seats are taken. Add a seat to continue."],
  ])("shows the block %j without a join button", async (extra, sentence) => {
    await showJoin((call) => (call.path === previewPath ? preview(extra) : {}), "tok");
    await waitFor(() => expect(key("org-join-blocked")?.textContent).toBe(sentence));
    expect(key("org-join-confirm")).toBeNull();
  });

  it("offers signing out on an e-mail mismatch and keeps the token for the next sign-in", async () => {
    await showJoin((call) => (call.path === previewPath ? preview({ kind: "email", email_hint: "g***@x.io", viewer: { can_accept: false, reason: "email_mismatch" } }) : {}), "tok");
    await waitFor(() => expect(key("org-join-signout")).not.toBeNull());
    expect(key("org-join-blocked")?.textContent).toContain("This invitation was sent to g***@x.io");
    // The counter is shared, so the test compares with the value before the press rather than with
    // a fixed number.
    const runs = exits.runs;
    press("org-join-signout");
    await waitFor(() => expect(exits.runs).toBe(runs + 1));
    expect(saved.at(-1)).toBe("tok");
  });

  // A null sentence means the wording isn't checked for that status; the last column says whether
  // a retry button is expected.
  it.each([
    [404, "This invitation link is not valid. Ask for a new one.", false],
    [500, null, true],
  ])("words a %d preview failure, with retry only after other failures", async (status, sentence, retry) => {
    let calls = 0;
    const { api } = await showJoin((call) => {
      if (call.path !== previewPath) return {};
      calls++;
      throw new ProductApiError(status, status === 404 ? "invitation_not_found" : "internal");
    }, "tok");
    await waitFor(() => expect(key("org-join-error")).not.toBeNull());
    if (sentence !== null) expect(key("org-join-error")?.textContent).toBe(sentence);
    expect(key("org-join-retry") !== null).toBe(retry);
    if (retry) {
      press("org-join-retry");
      await waitFor(() => expect(calls).toBe(2));
    }
    // The record includes calls whose handler threw, so both counts agree: after the retry of the
    // 500 case each is 2.
    expect(api.callsTo(previewPath).length).toBe(calls);
  });

  it("offers a plain join when the service doesn't know the preview of this invitation", async () => {
    const { api } = await showJoin((call) => {
      // The status is 404 as in the failure table above, but the code differs:
      // invitation_not_found means a dead link, while not_found leads to joining without a
      // preview.
      if (call.path === previewPath) throw new ProductApiError(404, "not_found");
      return sessionJson({ capabilities });
    }, "tok");
    await screen.findByText("This invitation cannot be shown here. Join if you trust the sender.");
    expect(key("org-join-confirm")?.textContent).toBe("Join");
    press("org-join-confirm");
    await screen.findByText("organization page");
    // This join carries the token in the path, unlike the accept request used after a successful
    // preview.
    expect(api.callsTo("/product/v2/invitations/tok/accept")).toHaveLength(1);
  });

  it("switches a member to the organization instead of joining", async () => {
    const spaces: SpaceFixture[] = [{ id: "sp1" }, { id: "org1", kind: "organization", name: "Acme" }];
    const { api } = await showJoin(
      (call) => {
        // The viewer can't accept here either, yet already being a member yields a switch button
        // instead of a join button.
        if (call.path === previewPath) return preview({ viewer: { already_member: true, can_accept: false, reason: "already_member" } });
        return call.path === "/product/v2/session/space" ? sessionJson({ spaces, current: "org1", capabilities }) : {};
      },
      "tok",
      spaces,
    );
    await waitFor(() => expect(key("org-join-switch")).not.toBeNull());
    expect(key("org-join-confirm")).toBeNull();
    press("org-join-switch");
    await screen.findByText("organization page");
    expect(api.callsTo("/product/v2/session/space")[0]?.options.body).toEqual({ space_id: "org1" });
    await screen.findByText("Switched to Acme");
  });

  it.each<[string, string, boolean]>([
    ["joining", "org-join-confirm", false],
    ["switching to it as a member", "org-join-switch", true],
  ])("leaves the join page out of the history once the organization is open: %s", async (_case, button, member) => {
    // Only the member case starts with org1 in the session. The const assertion keeps the kind a
    // literal type, which would otherwise widen to string inside the conditional spread.
    const spaces: SpaceFixture[] = [{ id: "sp1" }, ...(member ? [{ id: "org1", kind: "organization" as const, name: "Acme" }] : [])];
    await showJoin(
      (call) => {
        if (call.path === previewPath) return member ? preview({ viewer: { already_member: true, can_accept: false, reason: "already_member" } }) : preview();
        if (call.path === acceptPath || call.path === "/product/v2/session/space") return sessionJson({ spaces, current: member ? "org1" : "sp1", capabilities });
        return {};
      },
      "tok",
      spaces,
    );
    await waitFor(() => expect(key(button)).not.toBeNull());
    press(button);
    await screen.findByText("organization page");
    // Had the page been left in the history, one step back would show it again. Reaching the me
    // tab shows that its entry was replaced or removed.
    fireEvent.click(screen.getByText("history back"));
    await screen.findByText("me tab");
  });

  it("goes back to the paste form with Use another link", async () => {
    await showJoin((call) => (call.path === previewPath ? preview() : {}), "tok");
    await waitFor(() => expect(key("org-join-preview")).not.toBeNull());
    press("org-join-other");
    await waitFor(() => expect(linkField()).toBeTruthy());
  });
});

describe("a token that arrived outside the address", () => {
  const joinPath = "/me/organization/join";
  // As the route table passes it: read again on every build of the page.
  const RoutedJoin = () => <JoinOrganizationPage token={FlowSecrets.read(joinPath)} />;
  function Me() {
    const navigate = useNavigate();
    return (
      <button type="button" onClick={() => void navigate(joinPath)}>
        Join an organization
      </button>
    );
  }

  it("shows its invitation once; joining again later from Me asks for a link", async () => {
    // The secret must be stored before rendering, because RoutedJoin reads it while the page is
    // built. The router's own entry holds the bare path, so the token can't come from there.
    keepFlowSecret(`${joinPath}?token=tok`);
    const { api } = await openWorkspace((call) => (call.path === previewPath ? preview() : {}), sessionJson({ capabilities }), { organizationJoin: storeQueryParts.organizationJoin });
    render(
      inWorkspace(
        <MemoryRouter initialEntries={[joinPath]}>
          <Routes>
            <Route path={joinPath} element={<RoutedJoin />} />
            <Route path="/me" element={<Me />} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    await waitFor(() => expect(key("org-join-preview")).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(await screen.findByText("Join an organization"));
    await waitFor(() => expect(linkField()).toBeTruthy());
    expect(key("org-join-preview")).toBeNull();
    // Still one preview request after the second visit, so the token wasn't used again.
    expect(api.callsTo(previewPath)).toHaveLength(1);
  });
});

describe("invitedSpace", () => {
  const session = (spaces: SpaceFixture[]) => SessionInfo.fromJson(sessionJson({ spaces }));
  const of = (id: string, name: string) => InvitePreview.fromJson(preview({ organization: { id, name } }));
  // The first row matches by id although the names differ. In the third, org9 matches no id and
  // Acme fits two spaces, so the result is null rather than a guess. In the last, both id and name
  // match, but the space isn't an organization.
  it.each([
    ["by id", [{ id: "org1", kind: "organization", name: "Other" }], of("org1", "Acme"), "org1"],
    ["by its only name", [{ id: "org2", kind: "organization", name: "Acme" }], of("", "Acme"), "org2"],
    ["not when two share the name", [{ id: "o2", kind: "organization", name: "Acme" }, { id: "o3", kind: "organization", name: "Acme" }], of("org9", "Acme"), null],
    ["never the personal space", [{ id: "org1", name: "Acme" }], of("org1", "Acme"), null],
  ] as const)("finds the space %s", (_, spaces, invitation, expected) => {
    // The table is readonly because of its const assertion, so the spaces are copied into a
    // mutable array. A lookup without a result is turned into null to fit the expected column.
    expect(invitedSpace(session([...spaces]), invitation)?.id ?? null).toBe(expected);
  });
});
