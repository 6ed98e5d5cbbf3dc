/*
 * Renders the organization screens and checks what they offer by role, capability, side of a
 * transfer and state of the session, along with the inbox, the personal view and the reduced view.
 * Small builders turn JSON into session and organization values, fakeStore wraps them in a partial
 * store, and mount or a block's own helper renders a view under the providers it needs. Elements
 * are then found by their data-key attribute or by their English text. Tests stage their data
 * before rendering, because changing a field of the fakes afterwards notifies nobody.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { type ReactNode, useState } from "react";
import { MemoryRouter } from "react-router";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { serviceAddressesProvider } from "@/features/common/application/shell_parts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { MyInvitation, MyTransfer } from "@/core/product/domain/workspace/invitation";
import { OrgDetail } from "@/core/product/domain/workspace/organization";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { type JsonObject } from "@/foundation/json_value";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { groupSideInset } from "@/ui/components/lists/testing/group_side_inset";
import { inKit } from "@/ui/components/overlay_fixture";
import { OrgInbox } from "./org_inbox";
import { OrganizationSections } from "./organization_page";
import { PersonalSpaceView } from "./personal_space_view";
import { BasicOrganizationView } from "./basic_organization_page";
import { dismissPanels } from "@/testing/panel_standing";

const l = new AppLocalizationsEn();
/**
 * Searches the whole document and gives null when nothing matches. Uses with a non-null mark throw
 * in that case, so a missing element fails the test.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The fake store hands out this fixed time, so whether an invite link has expired doesn't depend
 * on the day the tests run.
 */
const now = new Date("2026-12-29T12:00:00Z");

/**
 * The capabilities argument is spread last, so it can add to the two defaults or override them.
 * The user's id matters for transfers: with the same owner role, usr_ada gets the cancel button
 * and usr_grace the accept button.
 */
function session(role: string, capabilities: JsonObject = {}, me = "usr_me") {
  return SessionInfo.fromJson({
    me: { id: me, name: "Me" },
    current_space_id: "sp_acme",
    spaces: [{ id: "sp_acme", kind: "organization", name: "Acme", role }],
    capabilities: { organizations: true, "organizations.manage": true, ...capabilities },
  });
}

/**
 * Exactly one of the three members is marked as the user, the one whose role equals myRole, so the
 * member list and my_role agree. Fields in extra come last and can add or replace top-level ones.
 */
function org(myRole: string, extra: JsonObject = {}) {
  const members = [
    { member: { id: "mem_own", name: "Ada", email: "ada@example.com" }, role: "owner", is_me: myRole === "owner" },
    { member: { id: "mem_adm", name: "Grace", email: "grace@example.com" }, role: "admin", is_me: myRole === "admin" },
    { member: { id: "mem_mem", name: "Lin", email: "" }, role: "member", is_me: myRole === "member" },
  ];
  return OrgDetail.fromJson({ space: { id: "sp_acme", name: "Acme", kind: "organization" }, my_role: myRole, owner_name: "Ada", members, ...extra });
}

/**
 * Stands in for the store's inbox. The four answer methods are mocks that resolve to true, so a
 * test can check both the success path and whether a press reached the inbox at all.
 */
class FakeInbox extends ChangeNotifier {
  invitations: MyInvitation[] = [];
  transfers: MyTransfer[] = [];
  error: unknown = null;
  supported = true;
  answering = new Set<string>();
  count = 0;
  isAnswering = (id: string) => this.answering.has(id);
  refresh = () => Promise.resolve();
  accept = vi.fn(() => Promise.resolve(true));
  decline = vi.fn(() => Promise.resolve(true));
  acceptTransfer = vi.fn(() => Promise.resolve(true));
  declineTransfer = vi.fn(() => Promise.resolve(true));
  foregrounded = () => undefined;
}

function fakeStore(data: SessionInfo, client: Record<string, unknown> = {}) {
  const inbox = new FakeInbox();
  const sessionController = Object.assign(new ChangeNotifier(), { data, fromCache: false, error: null, refresh: () => Promise.resolve() });
  // Holds just the parts these views touch. The cast hides whatever is absent from the type
  // checker, so a view that starts using another store member fails at run time. Its
  // organizationOperations promise never settles, which keeps the operations notice hidden and
  // starts no poll timer; a client passed in can replace it.
  const store = {
    session: sessionController,
    inbox,
    now: () => now,
    // Passes on the bare client argument, without the default that runtime.client gets, so a test
    // must supply each client method its action calls.
    run: (action: (c: unknown) => Promise<unknown>) => action(client),
    // Only refresh is needed here, because OrganizationSections receives the organization as a
    // prop instead of reading it from the query.
    organization: () => ({ refresh: () => Promise.resolve() }),
    runtime: { client: { organizationOperations: () => new Promise(() => undefined), ...client } },
  } as unknown as ProductStore;
  return { store, inbox };
}

/**
 * The router is required because OrganizationSections calls useNavigate, which throws outside one.
 * The panel and toast hosts sit beside the view so that what it opens or announces lands in the
 * same document.
 */
function mount(view: ReactNode) {
  const providers = createProviderStore([overrideProvider(serviceAddressesProvider, { invitationBase: new URL("https://app.example/invitations"), apiOrigin: new URL("https://api.example") })]);
  render(
    inKit(
      <Provider store={providers}>
        <MemoryRouter>
          <KivPanelHost />
          <KivToastHost />
          {view}
        </MemoryRouter>
      </Provider>,
    ),
  );
}

/**
 * The same session value goes into the store and the session prop, so the parts that read one or
 * the other agree.
 */
function show(role: string, detail: OrgDetail, capabilities: JsonObject = {}, client: Record<string, unknown> = {}, me = "usr_me") {
  const data = session(role, capabilities, me);
  const staged = fakeStore(data, client);
  mount(<OrganizationSections store={staged.store} session={data} org={detail} />);
  return staged;
}

/**
 * Keeps the order of the keys passed in, not the order on screen, so the expected lists check
 * presence and say nothing about layout.
 */
const shown = (keys: readonly string[]) => keys.filter((k) => key(k) !== null);
const rows = ["org-file-sharing", "org-task-sharing", "org-space-switch", "org-edit", "org-invite-link-row", "org-invite-member-row", "org-dissolve", "org-leave"];
/**
 * Accepts either the ARIA attribute or the native property, since a control can be disabled
 * through one without the other.
 */
const disabled = (k: string) => key(k)!.getAttribute("aria-disabled") === "true" || (key(k) as HTMLButtonElement).disabled;

// Returning the promise makes the runner wait for the dismissal, so an open panel doesn't carry
// over into the next test.
afterEach(async () => {
  await dismissPanels();
});

describe("the organization view by role, with default permissions", () => {
  // No row expects org-task-sharing, because the default session lacks that capability. The last
  // two columns are the role's notice, null for the owner, and whether the text about transferring
  // before leaving appears.
  it.each([
    ["owner", ["org-file-sharing", "org-space-switch", "org-edit", "org-invite-link-row", "org-invite-member-row", "org-dissolve"], null, true],
    ["admin", ["org-file-sharing", "org-space-switch", "org-edit", "org-invite-link-row", "org-invite-member-row", "org-leave"], l.orgAdminNotice, false],
    ["member", ["org-space-switch", "org-leave"], l.orgMemberNotice, false],
  ] as const)("offers the %s what the role allows", (role, expected, notice, transferText) => {
    show(role, org(role));
    expect(shown(rows)).toEqual(expected);
    for (const text of [l.orgAdminNotice, l.orgMemberNotice]) expect(screen.queryByText(text) !== null).toBe(text === notice);
    expect(screen.queryByText(l.orgTransferBeforeLeave) !== null).toBe(transferText);
    // Three members are listed, so the prompt for an owner without colleagues must stay away.
    expect(screen.queryByText(l.orgInviteColleaguesTitle)).toBeNull();
  });

  it("offers task sharing only with the session's capability", () => {
    // The owner and organization are those of the table above; only the capability differs, so it
    // alone accounts for the row.
    show("owner", org("owner"), { "tasks.share": true });
    expect(key("org-task-sharing")).not.toBeNull();
  });

  it("makes only the rows the owner can act on tappable", () => {
    show("owner", org("owner"));
    // The button role may sit on the member row itself or on an element inside it, so both places
    // are checked.
    const tappable = (id: string) => key(`org-member-${id}`)!.querySelector('[role="button"]') !== null || key(`org-member-${id}`)!.getAttribute("role") === "button";
    expect(["mem_own", "mem_adm", "mem_mem"].map(tappable)).toEqual([false, true, true]);
  });

  it("asks a lone owner to invite colleagues", () => {
    // One listed member is the upper limit for the invitation prompt, which the page shows to
    // someone who may invite when the count is at most 1.
    const alone = OrgDetail.fromJson({ space: { id: "sp_acme", name: "Acme" }, my_role: "owner", members: [{ member: { id: "mem_own", name: "Ada" }, role: "owner", is_me: true }] });
    show("owner", alone);
    expect(screen.queryByText(l.orgInviteColleaguesTitle)).not.toBeNull();
  });

  // The three cases are no link, a link that ended weeks before the fixed clock, and one that ends
  // about six and a half days after it.
  it.each([
    [{}, "Not created"],
    [{ invite_link: { url: "https://join.example/x", expires_at: "2026-12-01T00:00:00Z" } }, "Expired"],
    [{ invite_link: { url: "https://join.example/x", expires_at: "2027-01-05T00:00:00Z" } }, "Valid until"],
  ])("words the invite link row of %j", (extra, text) => {
    show("owner", org("owner", extra));
    expect(key("org-invite-link-row")!.textContent).toContain(text);
  });
});

describe("the waiting transfer", () => {
  // Carries no expiry, which is why the waiting text must not mention one. The default user,
  // usr_me, is neither sender nor recipient.
  const pending = { pending_transfer: { id: "otr_1", from: { id: "usr_ada", name: "Ada" }, to: { id: "usr_grace", name: "Grace" } } };

  it("shows a third member only the waiting text, without an expiry", () => {
    show("member", org("member", pending));
    expect(key("org-pending-transfer")!.textContent).toContain("Waiting for Grace to accept.");
    expect(key("org-pending-transfer")!.textContent).not.toContain("Expires");
    expect(shown(["org-transfer-cancel", "org-transfer-accept", "org-transfer-decline"])).toEqual([]);
  });

  it("disables every button of the recipient while the answer runs and then says who owns it", async () => {
    // Does nothing until the mock is called; the promise executor then swaps in the real resolver.
    // This lets the test hold the answer open while it looks at the buttons.
    let finish = (): void => undefined;
    const answerTransfer = vi.fn(() => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))));
    show("admin", org("admin", pending), {}, { answerTransfer }, "usr_grace");
    expect(key("org-pending-transfer")!.textContent).toContain("Ada wants to make you the owner.");
    fireEvent.click(key("org-transfer-accept")!);
    await waitFor(() => expect(disabled("org-transfer-decline")).toBe(true));
    expect(disabled("org-transfer-accept")).toBe(true);
    // Both buttons are disabled during the call, but only the one pressed reports itself as busy.
    expect(key("org-transfer-accept")!.getAttribute("aria-busy")).toBe("true");
    expect(key("org-transfer-decline")!.getAttribute("aria-busy")).not.toBe("true");
    expect(answerTransfer).toHaveBeenCalledWith("accept", "otr_1", "sp_acme");
    act(() => finish());
    await screen.findByText("You are now the owner of Acme");
  });

  // The refreshed record no longer carries the transfer, so the card itself is gone by the time the answer is told.
  it.each([
    ["cancel", "usr_ada", "org-transfer-cancel", "Transfer cancelled"],
    ["accept", "usr_grace", "org-transfer-accept", "You are now the owner of Acme"],
    ["decline", "usr_grace", "org-transfer-decline", "Declined the transfer of Acme"],
  ] as const)("tells the %s once the refreshed organization no longer has the transfer", async (_action, me, button, toast) => {
    const data = session("owner", {}, me);
    const staged = fakeStore(data, { answerTransfer: () => Promise.resolve({}) });
    // Sections puts its state setter here on rendering, so the fake refresh can change the
    // organization from outside the component.
    let replace = (_next: OrgDetail): void => undefined;
    function Sections() {
      const [detail, setDetail] = useState(org("owner", pending));
      replace = setDetail;
      return <OrganizationSections store={staged.store} session={data} org={detail} />;
    }
    // Refreshing swaps in an organization without the transfer. Because act flushes that render
    // before the promise resolves, the card has already gone when the code awaiting the refresh
    // goes on to its toast.
    Object.assign(staged.store, { organization: () => ({ refresh: () => Promise.resolve(act(() => replace(org("owner")))) }) });
    mount(<Sections />);
    fireEvent.click(key(button)!);
    await waitFor(() => expect(key("org-pending-transfer")).toBeNull());
    await screen.findByText(toast);
  });
});

describe("the inbox", () => {
  const organization = (id: string, count: number) => ({ id, name: id === "sp_acme" ? "Acme" : "Globex", member_count: count });

  // Two items are staged and one belongs to the excluded organization, so 1 remains. The heading
  // and its count run together in textContent, hence "answer1". The fake's own count stays 0, so
  // the number can't come from there.
  it("leaves out the shown organization's own transfer and counts the rest", () => {
    const data = session("admin");
    const { store, inbox } = fakeStore(data);
    inbox.invitations = [MyInvitation.fromJson({ id: "inv_1", organization: organization("sp_globex", 1), role: "member" })];
    inbox.transfers = [MyTransfer.fromJson({ id: "otr_1", organization: organization("sp_acme", 3), from: { id: "usr_ada", name: "Ada" } })];
    render(inKit(<OrgInbox store={store} excludedOrganizationId="sp_acme" />));
    expect(key("org-inbox-transfer-otr_1")).toBeNull();
    expect(key("org-inbox-invitation-inv_1")!.textContent).toContain("Member · 1 member");
    expect(key("org-inbox")!.textContent).toContain("Waiting for your answer1");
  });

  it("shows why an invitation can't be accepted, keeps Join inert and Decline working", async () => {
    const { store, inbox } = fakeStore(session("admin"));
    // The reason code is what the view turns into the sentence about seats; the raw code isn't
    // expected on screen.
    inbox.invitations = [MyInvitation.fromJson({ id: "inv_1", organization: organization("sp_globex", 3), inviter: { name: "Grace" }, can_accept: false, reason: "seat_limit" })];
    render(inKit(<><KivToastHost /><OrgInbox store={store} /></>));
    expect(screen.getByText("All seats are taken. Add a seat to continue.")).toBeTruthy();
    expect(key("org-inbox-invitation-inv_1")!.textContent).toContain("Invited by Grace");
    // The press goes to a button that is still rendered, so the check is that it does nothing, not
    // that it is absent.
    fireEvent.click(key("org-inbox-accept-inv_1")!);
    expect(inbox.accept).not.toHaveBeenCalled();
    fireEvent.click(key("org-inbox-decline-inv_1")!);
    await screen.findByText("Declined the invitation to Globex");
  });

  it("is hidden when the service offers no inbox", () => {
    const { store, inbox } = fakeStore(session("admin"));
    // An invitation is staged as well, so the inbox is hidden by the flag and not for lack of
    // content.
    inbox.supported = false;
    inbox.invitations = [MyInvitation.fromJson({ id: "inv_1", organization: organization("sp_globex", 3) })];
    render(inKit(<OrgInbox store={store} />));
    expect(key("org-inbox")).toBeNull();
  });
});

describe("the personal view", () => {
  // Joining is controlled by the join argument alone; the provider holds the same invitation base
  // in both cases. The switchSpace argument lets a test keep a switch running.
  function personal(join: boolean, switchSpace: () => Promise<void> = () => Promise.resolve()) {
    const data = SessionInfo.fromJson({
      me: { id: "usr_me", name: "Me" },
      current_space_id: "sp_me",
      spaces: [
        { id: "sp_me", kind: "personal", name: "Personal" },
        { id: "sp_acme", kind: "organization", name: "Acme", role: "admin", member_count: 1 },
        { id: "sp_globex", kind: "organization", name: "Globex", role: "member", member_count: 4 },
      ],
      capabilities: { organizations: true, "organizations.manage": true },
    });
    const { store } = fakeStore(data);
    Object.assign(store.session, { switchSpace: vi.fn(switchSpace) });
    const providers = createProviderStore([overrideProvider(serviceAddressesProvider, { invitationBase: new URL("https://app.example/invitations"), apiOrigin: new URL("https://api.example") })]);
    render(
      inKit(
        <Provider store={providers}>
          <MemoryRouter>
            <PersonalSpaceView store={store} session={data} joinable={join} />
          </MemoryRouter>
        </Provider>,
      ),
    );
    return store;
  }

  it("lists the user's organizations with role and size, and offers joining only with an invitation base", () => {
    personal(false);
    expect(key("org-space-sp_acme")!.textContent).toContain("Admin · 1 member");
    expect(shown(["org-create", "org-upgrade", "org-restore", "org-join-entry"])).toEqual(["org-create", "org-upgrade", "org-restore"]);
  });

  it("insets its groups from the screen's sides once, as the other Me pages do", () => {
    personal(true);
    // An inset of 16 on each side means it was applied once; if the page and the group both added
    // it, the sum would be 32.
    for (const k of ["org-upgrade", "org-restore"]) expect(groupSideInset(key(k)!)).toEqual({ start: 16, end: 16 });
  });

  it("shows the spinner only on the organization being switched to and holds the other buttons", async () => {
    let finish = (): void => undefined;
    const store = personal(true, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(key("org-join-entry")).not.toBeNull();
    fireEvent.click(key("org-space-switch-sp_acme")!);
    await waitFor(() => expect(key("org-space-switch-sp_acme")!.getAttribute("aria-busy")).toBe("true"));
    expect(key("org-space-switch-sp_globex")!.getAttribute("aria-busy")).not.toBe("true");
    // The first switch hasn't settled yet, so this press must be ignored and the call count must
    // stay at 1.
    fireEvent.click(key("org-space-switch-sp_globex")!);
    expect(store.session.switchSpace).toHaveBeenCalledTimes(1);
    act(() => finish());
    await waitFor(() => expect(key("org-space-switch-sp_acme")!.getAttribute("aria-busy")).not.toBe("true"));
  });
});

describe("the reduced view", () => {
  // The session has organizations but not organizations.manage, the combination for which
  // OrganizationPage picks this view.
  function basic(kind: string, role: string, fromCache = false, name = "Acme") {
    const data = SessionInfo.fromJson({
      me: { id: "usr_me", name: "Me" },
      current_space_id: "sp_1",
      spaces: [{ id: "sp_1", kind, name, role, member_count: 1 }],
      capabilities: { organizations: true },
    });
    const { store } = fakeStore(data);
    // The replacement subscribe registers nothing and returns an empty unsubscribe, so the view
    // shows the session exactly as staged at rendering.
    Object.assign(store.session, { fromCache, loading: false, subscribe: () => () => undefined });
    const providers = createProviderStore([overrideProvider(serviceAddressesProvider, { invitationBase: new URL("https://app.example/invitations"), apiOrigin: new URL("https://api.example") })]);
    render(
      inKit(
        <Provider store={providers}>
          <MemoryRouter>
            <BasicOrganizationView store={store} />
          </MemoryRouter>
        </Provider>,
      ),
    );
  }
  const entries = ["org-invite-link-row", "org-create", "org-join-entry", "org-space-switch"];
  // A row may carry aria-disabled itself or on an inner control, and either counts.
  const inert = (k: string) => key(k)!.getAttribute("aria-disabled") === "true" || key(k)!.querySelector('[aria-disabled="true"]') !== null;

  it("insets its groups from the screen's sides once, as the other Me pages do", () => {
    basic("personal", "owner");
    expect(groupSideInset(key("org-create")!)).toEqual({ start: 16, end: 16 });
  });

  // The note column stands for two texts, the one on member management and the member count, which
  // appear together for an organization and not for a personal space.
  it.each([
    ["personal", "owner", ["org-create", "org-join-entry", "org-space-switch"], false],
    ["organization", "member", ["org-create", "org-join-entry", "org-space-switch"], true],
    ["organization", "admin", entries, true],
  ] as const)("in a %s space as %s offers its entries", (kind, role, expected, note) => {
    basic(kind, role);
    expect(shown(entries)).toEqual(expected);
    expect(screen.queryByText("Member management is not available here yet.") !== null).toBe(note);
    expect(screen.queryByText("1 member") !== null).toBe(note);
  });

  // A personal space shows the fixed word whatever its name is, while an organization shows its
  // own. The shown parameter hides the helper of that name inside this test.
  it.each([
    ["personal", "Ada's space", "Personal"],
    ["organization", "Acme", "Acme"],
  ])("names a %s space %s as the rest of the app does", (kind, name, shown) => {
    basic(kind, "owner", false, name);
    expect(key("org-current-name")!.textContent).toBe(shown);
  });

  it("holds every entry while the session shown comes from the cache", () => {
    // An organization's owner has all four entries, so inert finds each of them and would throw on
    // a missing one.
    basic("organization", "owner", true);
    expect(entries.map(inert)).toEqual([true, true, true, true]);
  });
});
