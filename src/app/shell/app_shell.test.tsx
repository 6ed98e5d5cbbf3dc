import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { atom, Provider } from "jotai";
import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { open } from "@/core/product/application/testing/test_store";
import { ScriptedSession, consentGate, loginFlowOver } from "@/features/auth/application/login_fixtures";
import { useAppLinkOpener } from "@/features/common/presentation/app_link_opener";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels } from "@/ui/components/task_markdown/task_markdown_fixture";
import { materialTheme } from "@/ui/theme/material_theme";
import { AppConfig } from "../app_config";
import { AppShell } from "./app_shell";
import { disposeProviderScope, type ProviderStore } from "@/features/common/application/provider_scope";
import { createRootStore } from "../root_store";
import { FlowSecrets } from "@/features/common/presentation/flow_secrets";
import { appHistoryIndex } from "@/features/common/presentation/leave_page";
import { pushUiHooksProvider } from "@/features/push/application/push_ui_hooks";
import { PushLanding } from "@/features/push/domain/push_landing";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirmNullable } from "@/ui/components/overlays/kiv_confirm_dialog";

// The shell reads the sign-in flow, the store factory and the saved invitation from the root
// scope; each test puts its own there. Everything else is the app's own.
/* eslint-disable @typescript-eslint/no-unnecessary-type-assertion -- the assertions type the fields that each test sets */
const scope = vi.hoisted(() => ({
  flow: null as unknown,
  factory: null as unknown,
  invitations: null as unknown,
  agentText: null as string | null,
  links: null as { launchLink(): Promise<string | null>; listen(onLink: (link: string) => void): () => void } | null,
}));
/* eslint-enable @typescript-eslint/no-unnecessary-type-assertion */
vi.mock("@/platform/app_links/app_links", () => ({ platformAppLinks: () => scope.links }));
vi.mock("../providers/account_providers", async (original) => ({
  ...(await original<typeof import("../providers/account_providers")>()),
  loginFlowProvider: atom(() => scope.flow),
  appHttpProvider: atom(() => null),
  notificationHubProvider: atom(() => null),
}));
// Push needs the signed-in HTTP layer these tests leave out; a browser has no push host anyway.
vi.mock("../composition/push_wiring", () => ({ pushWiringProvider: atom(() => null) }));
vi.mock("../providers/product_store_factory_provider", () => ({ productStoreFactoryProvider: atom(() => scope.factory) }));
vi.mock("@/core/preferences/pending_invitation_store", () => ({ createPendingInvitationStore: () => scope.invitations }));
vi.mock("@/ui/theme/material_theme", async (original) => {
  const module = await original<typeof import("@/ui/theme/material_theme")>();
  return { ...module, materialTheme: vi.fn(module.materialTheme) };
});
// An AI Employee's profile stands in for a page that has nothing to show: the not-found page.
vi.mock("@/features/agents/profile/agent_profile_page", async () => {
  const { NotFoundPage } = await import("../routing/not_found_page");
  return { AgentProfilePage: () => <NotFoundPage /> };
});
// A page that shows agent text, as the task timeline does: the not-found page stands in for it.
vi.mock("../routing/not_found_page", async (original) => {
  const module = await original<typeof import("../routing/not_found_page")>();
  function AgentText({ text }: { text: string }) {
    return <KivTaskMarkdown source={text} labels={englishMarkdownLabels} documentHeadings={false} onTapLink={useAppLinkOpener()} />;
  }
  return {
    ...module,
    NotFoundPage: (): ReactNode => (
      <>
        {scope.agentText !== null && <AgentText text={scope.agentText} />}
        <module.NotFoundPage />
      </>
    ),
  };
});

// The real shell signs in and opens a workspace in each test; a busy machine needs the time.
vi.setConfig({ testTimeout: 20_000 });

class MemoryInvitations {
  token: string | null = null;
  async load() {
    return this.token;
  }
  async save(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}

const config = AppConfig.fromBuild({
  LOCAL_DEVELOPMENT: "true",
  API_BASE_URL: "http://127.0.0.1:4000",
  A2A_GATEWAY_URL: "http://127.0.0.1:4000",
  MCP_GATEWAY_URL: "http://127.0.0.1:4000",
  INVITATION_BASE_URL: "https://app.corvane.example/invitations",
});

let root: ProviderStore | null = null;
const stores: ProductStore[] = [];

afterEach(async () => {
  cleanup();
  for (const store of stores.splice(0)) await store.dispose();
  if (root !== null) await disposeProviderScope(root);
  root = null;
  scope.agentText = null;
  scope.links = null;
  window.history.replaceState(null, "", "/");
});

/** The real shell opened at `address`, signed in already when `stored` names the user. */
async function shellAt(address: string, { stored = null as string | null } = {}) {
  window.history.replaceState(null, "", address);
  const session = new ScriptedSession();
  session.stored = stored;
  const gate = consentGate();
  await gate.decide("accepted");
  const { flow } = loginFlowOver(session, { gate });
  const invitations = new MemoryInvitations();
  scope.flow = flow;
  scope.invitations = invitations;
  scope.factory = {
    openLive: async () => {
      const { store } = await open();
      stores.push(store);
      return store;
    },
    rememberDemo: async () => {},
  };
  root = createRootStore(config);
  const store = root;
  await act(async () => {
    render(
      <Provider store={store}>
        <AppShell />
      </Provider>,
    );
  });
  return { flow, invitations };
}

const address = () => `${window.location.pathname}${window.location.search}`;
const shownNotFound = () => document.querySelector("[data-page]:not([aria-hidden='true']) [data-key='not-found-page']");
const landedOn = async (location: string) => waitFor(() => expect(address()).toBe(location), { timeout: 10_000 });
const guard = () => document.querySelector("[data-kiv-tap-guard]")?.getAttribute("data-kiv-tap-guard");

async function signIn(flow: ReturnType<typeof loginFlowOver>["flow"]) {
  await act(async () => {
    await flow.sendCode("ada@example.com");
    await flow.verifyCode("123456");
  });
}

const pairingToken = "A".repeat(43);

describe("links entering the app through the real router and shell", () => {
  it("keeps an invitation opened while signed out and lands on it after sign-in", async () => {
    const { flow, invitations } = await shellAt("/invitations/TOK123");
    await landedOn("/login");
    await waitFor(() => expect(invitations.token).toBe("TOK123"));
    await signIn(flow);
    // The token reaches the page but never the address bar or the history.
    await landedOn("/me/organization/join");
    await screen.findByText("Join an organization");
    // The page has the invitation, so it asks for no link; the copy kept for it is then forgotten.
    expect(document.querySelector('[data-key="org-join-link"]')).toBeNull();
    await waitFor(() => expect(FlowSecrets.read("/me/organization/join")).toBeNull());
    expect(invitations.token).toBeNull();
  });

  it.each([
    ["a task link", "/tasks/t1?focusPending=p1"],
    ["a files link", "/files?task=t1"],
    ["a file link", "/files/f1"],
    ["a pairing page", "/me/devices/pair?method=qr"],
  ])("brings %s opened while signed out back after sign-in, with its parameters", async (_name, location) => {
    const { flow } = await shellAt(location);
    await landedOn(`/login?from=${encodeURIComponent(location)}`);
    await signIn(flow);
    // The page takes its parameters itself; the address keeps them.
    await landedOn(location);
    expect(shownNotFound()).toBeNull();
  });

  it("brings a pairing link opened while signed out to the pairing page after sign-in", async () => {
    const { flow } = await shellAt(`/pair?v=2&id=pair_1&token=${pairingToken}`);
    await waitFor(() => expect(address()).toMatch(/^\/login\?from=/));
    await signIn(flow);
    // The link itself is handed to the page, never kept in the address.
    await landedOn("/me/devices/pair");
    await waitFor(() => expect(document.querySelector("[data-page]:not([aria-hidden='true'])")?.textContent).toContain("Add my device"));
    expect(shownNotFound()).toBeNull();
  });

  it("lands the links the phone hands over, the one that launched the app first, and leaves sign-in callbacks alone", async () => {
    let opened = (_link: string) => {};
    scope.links = {
      launchLink: async () => "corvane://agents/a1",
      listen: (onLink) => {
        opened = onLink;
        return () => {};
      },
    };
    await shellAt("/tasks", { stored: "u1" });
    await landedOn("/agents/a1");
    await act(async () => opened("tandel://auth/callback?code=c1&state=s1"));
    expect(address()).toBe("/agents/a1");
    await act(async () => opened("corvane://pending/p1?space=sp1"));
    await landedOn("/pending/p1");
  });

  it("opens the app's own links in agent text through the redirect, and shows other schemes as text", async () => {
    scope.agentText = "[task](tandel://tasks/t1?space=sp1) [agent](corvane://agents/a2) [mail](mailto:ada@example.com) [bad](tandel://tasks/..)";
    await shellAt("/agents/a1", { stored: "u1" });
    await landedOn("/agents/a1");
    const links = () => [...document.querySelectorAll("[data-page='/agents/a1'] [role='link']")].map((link) => link.textContent);
    await waitFor(() => expect(links()).toEqual(["task", "agent"]));
    fireEvent.click(screen.getByText("agent"));
    await landedOn("/agents/a2");
    // The task link names a space: the landing goes to the tasks and opens the task above them.
    await act(async () => void window.history.back());
    await landedOn("/agents/a1");
    // Tapped once the page is shown, as a finger does: the page below holds its links before that.
    await waitFor(() => expect(guard()).toBe("idle"));
    fireEvent.click(screen.getByText("task"));
    await landedOn("/tasks/t1");
  });
});

describe("the tap guard given to the router", () => {
  const finishes: (() => void)[] = [];
  const animate = Element.prototype.animate;
  beforeEach(() => {
    // jsdom runs no animations: each transition here ends when the test says so.
    Element.prototype.animate = function () {
      let finish = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));
      finishes.push(finish);
      return { finished } as unknown as Animation;
    };
  });
  afterEach(() => {
    Element.prototype.animate = animate;
    finishes.length = 0;
  });

  const endTransition = () => act(async () => void finishes.shift()?.());

  it("swallows taps while a pushed page slides in and while it slides out", async () => {
    scope.agentText = "[open](corvane://agents/a1)";
    await shellAt("/me/no-such-page", { stored: "u1" });
    await landedOn("/me/no-such-page");
    await waitFor(() => expect(screen.getByText("open")).toBeDefined());
    // The page came in over the sign-in gate with its own transition.
    while (finishes.length > 0) await endTransition();
    await waitFor(() => expect(guard()).toBe("idle"));
    // Each time the guard turns busy, a tap lands at once: from the navigation's start, before the
    // address changes; a slow machine may let the 1 s failsafe pass later.
    // The not-found page's way back; on the way out to the task home, the one of the page leaving.
    const back = () => screen.getAllByRole("button", { name: "Back to tasks", hidden: true }).at(-1) as HTMLElement;
    const busyTaps: string[] = [];
    const observer = new MutationObserver(() => {
      if (guard() !== "busy") return;
      fireEvent.click(back());
      busyTaps.push(address());
    });
    observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["data-kiv-tap-guard"] });
    try {
      fireEvent.click(screen.getByText("open"));
      await landedOn("/agents/a1");
      await waitFor(() => expect(busyTaps).toEqual(["/me/no-such-page"]));
      await endTransition();
      await waitFor(() => expect(guard()).toBe("idle"));
      expect(address()).toBe("/agents/a1");
      observer.disconnect();
      fireEvent.click(back());
      observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["data-kiv-tap-guard"] });
      await landedOn("/tasks");
      // "Back to tasks" starts the app over: back to the load's first entry, then to the tasks.
      await waitFor(() => expect(busyTaps).toEqual(["/me/no-such-page", "/me/no-such-page"]));
      await endTransition();
      await waitFor(() => expect(guard()).toBe("idle"));
    } finally {
      observer.disconnect();
    }
  });
});

describe("overlays when the app leaves their page on its own", () => {
  it.each([
    ["the account is signed out", "/login", (flow: ReturnType<typeof loginFlowOver>["flow"]) => flow.logout()],
    ["a tapped notice opens another page", "/me", async () => void (root as ProviderStore).get(pushUiHooksProvider).open?.("/me")],
  ])("closes the open panels and dialogs when %s", async (_name, landing, leave) => {
    const { flow } = await shellAt("/tasks", { stored: "u1" });
    await landedOn("/tasks");
    await waitFor(() => expect(document.querySelector("[data-key='tab-me']")).not.toBeNull());
    let panel: Promise<string | undefined> = Promise.resolve(undefined);
    let dialog: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      panel = showKivPanel<string>({ title: "Rename the task", builder: () => <p>rename body</p> });
      dialog = showKivConfirmNullable({ barrierDismissible: true, title: "Delete this task?", confirmLabel: "Delete", cancelLabel: "Cancel", destructive: true });
    });
    await screen.findByText("rename body");
    await screen.findByText("Delete this task?");
    await act(async () => {
      await leave(flow);
    });
    await landedOn(landing);
    // Gone from the screen, and dismissed: neither confirmed nor cancelled.
    await waitFor(() => {
      expect(screen.queryByText("rename body")).toBeNull();
      expect(screen.queryByText("Delete this task?")).toBeNull();
    });
    await expect(panel).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });
});

describe("the shell's theme", () => {
  it("is built once per appearance change, not on every render of the tree", async () => {
    const built = vi.mocked(materialTheme);
    built.mockClear();
    await shellAt("/login");
    await waitFor(() => expect(document.querySelector("[data-key='login-email-entry']")).not.toBeNull());
    const first = built.mock.calls.length;
    fireEvent.click(document.querySelector("[data-key='login-email-entry']") as Element);
    const field = document.querySelector("[data-key='login-email'] input") as HTMLInputElement;
    for (const text of ["a", "ad", "ada", "ada@"]) fireEvent.change(field, { target: { value: text } });
    expect(built.mock.calls.length).toBe(first);
    expect(first).toBe(1);
  });
});

describe("signing out", () => {
  it("starts the app over on the sign-in page, with none of the workspace's pages left to go back to", async () => {
    const { flow } = await shellAt("/tasks", { stored: "u1" });
    await landedOn("/tasks");
    for (const location of ["/me", "/agents/a1"]) {
      await act(async () => void root!.get(pushUiHooksProvider).open?.(location));
      await landedOn(location);
    }
    expect(appHistoryIndex()).toBeGreaterThan(0);
    await act(async () => {
      await flow.logout();
    });
    await landedOn("/login");
    await waitFor(() => expect(appHistoryIndex()).toBe(0));
    expect(address()).toBe("/login");
  });
});

describe("a landing from a tapped push", () => {
  it("opens its task over the task list, so that Back leads to the tasks", async () => {
    await shellAt("/agents/a1", { stored: "u1" });
    await landedOn("/agents/a1");
    const entries = vi.spyOn(window.history, "pushState");
    await act(async () => root!.get(pushUiHooksProvider).land?.(new PushLanding("/tasks/t1")));
    await landedOn("/tasks/t1");
    expect(entries.mock.calls.map(([, , url]) => String(url))).toEqual(["/tasks/t1"]);
    expect(appHistoryIndex()).toBe(1);
    entries.mockRestore();
  });

  it("starts over at the task list below its task, leaving none of the pages that were open", async () => {
    await shellAt("/tasks", { stored: "u1" });
    await landedOn("/tasks");
    for (const location of ["/me", "/agents/a1"]) {
      await act(async () => void root!.get(pushUiHooksProvider).open?.(location));
      await landedOn(location);
    }
    expect(appHistoryIndex()).toBeGreaterThan(0);
    await act(async () => root!.get(pushUiHooksProvider).land?.(new PushLanding("/tasks/t1")));
    await landedOn("/tasks/t1");
    await waitFor(() => expect(appHistoryIndex()).toBe(1));
    await act(async () => {
      window.history.back();
      await landedOn("/tasks");
    });
    expect(appHistoryIndex()).toBe(0);
  });
});
