/*
 * Renders the gate over a scripted session and a workspace factory whose opens the test settles by
 * hand, then checks which view each state leads to. `gate` builds the session, consent and sign-in
 * flow, puts the flow and factory into the hoisted `scope`, and renders under a fresh provider
 * store. Time is faked, so the 300 ms and 30 s limits are stepped through exactly, and the helpers
 * advance it inside `act` to let React apply what follows. The lengths of `factory.opens` and
 * `session.calls` show whether an action really started new work or only changed the view.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { atom, Provider } from "jotai";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { CredentialFailure } from "@/core/credentials/credential_failure";
import { ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { MemoryConsentStore, ScriptedSession, consentGate, loginFlowOver } from "@/features/auth/application/login_fixtures";
import { type LoginFlow } from "@/features/auth/application/login_flow";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { AccountGate } from "./account_gate";
import { type ProductStoreFactory } from "../providers/product_store_factory_provider";
import { createProviderStore, disposeProviderScope, type ProviderStore } from "@/features/common/application/provider_scope";

// The gate reads the sign-in flow and the store factory from the root scope: each test puts its own there.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertions type the fields that each test sets
const scope = vi.hoisted(() => ({ flow: null as unknown, factory: null as unknown }));
// `vi.mock` is hoisted above the imports, so `scope` has to come from `vi.hoisted`. The atoms read
// it lazily, on the first read in a store, which lets each test supply its own objects.
vi.mock("../providers/account_providers", () => ({ loginFlowProvider: atom(() => scope.flow) }));
vi.mock("../providers/product_store_factory_provider", () => ({ productStoreFactoryProvider: atom(() => scope.factory) }));

/** Opens stay pending until the test answers them. */
class PendingFactory implements ProductStoreFactory {
  /**
   * One entry for each `openLive` call, in call order: the length counts the opens started, and
   * `opens[0]` settles the first.
   */
  readonly opens: { resolve: (store: ProductStore) => void; reject: (error: unknown) => void }[] = [];

  openLive(): Promise<ProductStore> {
    return new Promise((resolve, reject) => this.opens.push({ resolve, reject }));
  }

  async rememberDemo(): Promise<void> {}
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise steps finish, without
 * using up any of the 30 s limit.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let root: ProviderStore | null = null;

// The gate's steps and problem views load on first use; loaded ahead here, each shows as it opens.
beforeAll(async () => void (await Promise.all([import("@/features/auth/presentation/login_steps"), import("./workspace_gate_problems"), import("@/features/common/presentation/product_error_message")])));
beforeEach(() => vi.useFakeTimers());
// The scope is disposed while the fake clock is still installed: a timer made under it can't be
// cleared through the real `clearTimeout`.
afterEach(async () => {
  if (root !== null) await disposeProviderScope(root);
  root = null;
  vi.useRealTimers();
});

/**
 * `stored` is the user a restore finds, and `restore` is the error it fails with, where null lets
 * it succeed. `accepted: false` leaves consent undecided; it does not record a refusal.
 */
type Start = { stored?: string | null; accepted?: boolean; restore?: unknown; language?: string };

/** A sign-in flow over a scripted session, and the gate rendered over it. */
async function gate({ stored = null, accepted = true, restore = null, language = "en" }: Start = {}) {
  const session = new ScriptedSession();
  session.stored = stored;
  if (restore !== null) session.fail("restore", restore);
  const consent = new MemoryConsentStore();
  // The decision is written through one consent gate and read by the flow through another; they
  // agree because both use the same `consent` store.
  if (accepted) await consentGate(consent).decide("accepted");
  const { flow } = loginFlowOver(session, { gate: consentGate(consent) });
  const factory = new PendingFactory();
  // Both fields must be set before the render: an atom without dependencies keeps its first value
  // for the life of the store.
  scope.flow = flow;
  scope.factory = factory;
  root = createProviderStore();
  const store = root;
  await act(async () => {
    render(
      <Provider store={store}>
        {inTheme("light", <LocalizationsScope locale={new Intl.Locale(language)}><AccountGate /></LocalizationsScope>)}
      </Provider>,
    );
  });
  return { session, flow, factory };
}

/**
 * The `query` lookups return null when nothing matches, so a test can assert absence; `button`
 * uses `getByRole`, which throws instead.
 */
const spinner = () => screen.queryByRole("progressbar");
const unavailable = () => screen.queryByTestId("workspace-unavailable");
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) =>
  act(async () => {
    // The click only starts the handler's promise chain; the advance by 0 ms, still inside `act`,
    // carries it on before the test looks at the screen.
    fireEvent.click(button(name));
    await vi.advanceTimersByTimeAsync(0);
  });

describe("account gate", () => {
  // Each row gives the start state, a step to run on the flow and the test id expected. The e-mail
  // and consent rows share one id, as the gate shows the same page for both; the consent row has a
  // stored user and still must not open a workspace.
  it.each<[string, Start, (flow: LoginFlow) => Promise<void>, string]>([
    ["asks for the e-mail", {}, async () => {}, "login-methods-route"],
    ["asks for the code", {}, (flow) => flow.sendCode("ada@example.com"), "login-code-route"],
    ["asks for consent", { stored: "user-1", accepted: false }, async () => {}, "login-methods-route"],
  ])("shows the login page while the flow %s", async (_name, start, step, key) => {
    const { flow, factory } = await gate(start);
    await settle();
    await act(() => step(flow));
    await settle();
    expect(screen.getByTestId(key)).toBeInTheDocument();
    expect(screen.queryByTestId("workspace-opening")).toBeNull();
    expect(factory.opens).toHaveLength(0);
  });

  // The open is never answered. At 29 s the launch screen is still held, so there is neither
  // spinner nor problem view; one more second reaches the 30 s limit.
  it("holds the launch screen through a restore and an open, then gives up after 30 s", async () => {
    const { factory } = await gate({ stored: "user-1" });
    expect(screen.getByTestId("workspace-opening")).toBeInTheDocument();
    await settle();
    expect(factory.opens).toHaveLength(1);
    await wait(29_000);
    expect(spinner()).toBeNull();
    expect(unavailable()).toBeNull();

    await wait(1_000);
    expect(unavailable()).toHaveTextContent("Couldn't open your workspace");
    expect(button("Retry")).toBeInTheDocument();
    expect(button("Sign Out")).toBeInTheDocument();
  });

  // The first open is still pending after the timeout, so Retry only resets the view and the count
  // stays at 1. The new limit runs from Retry: 300 ms + 29 s = 29.3 s is still within it, and 30.3
  // s is past it. The spinner may show this time because the timeout ended the launch screen's
  // hold.
  it("brings back the opening view with a spinner after 300 ms and a fresh 30 s on Retry, queueing no second open", async () => {
    const { factory } = await gate({ stored: "user-1" });
    await settle();
    await wait(30_000);
    await press("Retry");
    expect(screen.getByTestId("workspace-opening")).toBeInTheDocument();
    expect(spinner()).toBeNull();
    await wait(300);
    expect(spinner()).toBeInTheDocument();
    expect(factory.opens).toHaveLength(1);

    await wait(29_000);
    expect(unavailable()).toBeNull();
    await wait(1_000);
    expect(unavailable()).toBeInTheDocument();
  });

  it("shows a failed open with its text; Retry opens again", async () => {
    const { factory } = await gate({ stored: "user-1" });
    await settle();
    const failure = new ProductCapabilityUnavailable("tandel_workspace");
    // A rejected open, unlike one that timed out, is finished: the mode is no longer busy, so
    // Retry below starts a second open.
    await act(async () => factory.opens[0]?.reject(failure));
    await settle();
    expect(unavailable()).toHaveTextContent("Couldn't open your workspace");
    expect(unavailable()).toHaveTextContent(productErrorMessage(lookupAppLocalizations(new Intl.Locale("en")), failure));

    await press("Retry");
    expect(factory.opens).toHaveLength(2);
    expect(screen.getByTestId("workspace-opening")).toBeInTheDocument();
  });

  // The failures' words load with the workspace's, which a failed open may not have reached.
  it.each([
    ["en", "Can't reach Corvane AI. Check your connection and retry."],
    ["zh", "连不上CorvaneAI，请检查网络后重试"],
  ])("words a failed open in the language shown (%s)", async (language, words) => {
    const { factory } = await gate({ stored: "user-1", language });
    await settle();
    await act(async () => factory.opens[0]?.reject(new ProductNetworkError("connection")));
    await settle();
    // The expected words are literals, not a call to `productErrorMessage`, so a message in the
    // wrong language fails here.
    expect(unavailable()).toHaveTextContent(words);
  });

  it("carries a failed open's text to the login page and does not retry it after a new sign-in", async () => {
    const { session, flow, factory } = await gate({ stored: "user-1" });
    await settle();
    const failure = new ProductCapabilityUnavailable("tandel_registration");
    await act(async () => factory.opens[0]?.reject(failure));
    // The session ends without the gate's own sign-out, so `modes.exit` is not called and the
    // workspace error outlives the sign-in.
    await act(async () => session.setSubject(null));
    await settle();
    const text = productErrorMessage(lookupAppLocalizations(new Intl.Locale("en")), failure);
    expect(screen.getByTestId("login-methods-route")).toHaveTextContent(text);

    await act(() => flow.sendCode("ada@example.com"));
    await act(() => flow.verifyCode("123456"));
    await settle();
    // Still the one open from before: the gate does not open by itself while an error is set, so
    // the new sign-in leads straight to the old failure and its Retry.
    expect(factory.opens).toHaveLength(1);
    expect(unavailable()).toHaveTextContent(text);
  });

  it("signs out from the unavailable view back to the login page", async () => {
    const { session } = await gate({ stored: "user-1" });
    await settle();
    // Sign Out is offered on the unavailable view, so the test first lets the pending open run
    // into its limit.
    await wait(30_000);
    await press("Sign Out");
    expect(session.calls).toContain("logout");
    expect(screen.getByTestId("login-methods-route")).toBeInTheDocument();
  });

  it("shows the restore-failed view; its Retry restores again", async () => {
    const { session } = await gate({ stored: "user-1", restore: CredentialFailure.unavailable });
    await settle();
    expect(screen.getByTestId("login-restore-failed")).toHaveTextContent("Unable to restore your sign-in");
    await press("Retry");
    // One restore comes from the start and one from Retry.
    expect(session.calls.filter((call) => call === "restore")).toHaveLength(2);
    expect(screen.queryByTestId("login-restore-failed")).toBeNull();
  });

  it("leaves the restore-failed view for the sign-in methods with its Sign in again, signing nobody out", async () => {
    const { session } = await gate({ stored: "user-1", restore: CredentialFailure.unavailable });
    await settle();
    await press("Sign in again");
    expect(screen.getByTestId("login-methods-route")).toBeInTheDocument();
    // The whole call list is compared, which rules out both a logout and a second restore.
    expect(session.calls).toEqual(["restore"]);
  });

  it("shows the blocked view after a failed sign-out; its Retry signs out again", async () => {
    const { session } = await gate({ stored: "user-1" });
    await settle();
    await wait(30_000);
    // Set only now, so that the sign-in and the timeout before it run normally. The first logout
    // fails and blocks the flow; the one from Retry goes through to the sign-in methods.
    session.fail("logout", new Error("offline"));
    await press("Sign Out");
    expect(screen.getByTestId("login-blocked")).toHaveTextContent("Login service is temporarily unavailable.");
    await press("Retry");
    expect(session.calls.filter((call) => call === "logout")).toHaveLength(2);
    expect(screen.getByTestId("login-methods-route")).toBeInTheDocument();
  });
});
