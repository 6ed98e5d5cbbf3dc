/*
 * Drives the channel setup page through a fake product API, from entering credentials to the view
 * of a connection that is on. One helper opens the workspace, mounts the page and waits for it;
 * small lookup helpers then reach the input or button behind a key, whatever wrapper the kit puts
 * around it. A case picks the page's mode through its props and the state of the connection
 * through what the API answers.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { connectionJson } from "../testing/channel_fixtures";
import { ChannelSetupPage, type ChannelSetupPageProps } from "./channel_setup_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const agents = [
  { id: "agt_atlas", space_id: "sp1", name: "Atlas", owner_id: "u1", can_use: true, duty: "Reports" },
  { id: "agt_nova", space_id: "sp1", name: "Nova", owner_id: "u1", can_use: true, duty: "Travel" },
];
const capabilities = { "channels.feishu": true, "channels.dingtalk": true, "channels.wecom": true };

/**
 * Opens a workspace and mounts the page with these props. A case's `answer` is asked first for
 * every call; when it returns undefined the shared defaults apply: two agents, a catalog of three
 * platforms without connections, and an empty object for any other path.
 */
async function mount(props: ChannelSetupPageProps, answer: (call: FakeCall) => JsonValue | Promise<JsonValue> | undefined = () => undefined, textScale = 1) {
  await openWorkspace((call) => {
    const own = answer(call);
    if (own !== undefined) return own;
    if (call.path === "/product/v2/agents") return { agents };
    if (call.path === "/product/v2/message-channels") return { available: true, quick_registration: true, platforms: ["feishu", "dingtalk", "wecom"], connections: [] };
    return {};
  }, sessionJson({ capabilities }));
  const clipboard = new MemoryClipboard();
  // Takes the locale as a parameter so the same tree can be drawn again in another language. React
  // then keeps the mounted page and its state instead of starting over.
  const page = (locale: string) =>
    inWorkspace(
      <KivTextScaleScope scale={textScale}>
        <KivClipboardContext.Provider value={clipboard}>
          <MemoryRouter>
            <ChannelSetupPage {...props} />
          </MemoryRouter>
        </KivClipboardContext.Provider>
      </KivTextScaleScope>,
      locale,
    );
  const shown = render(page("en"));
  // Waits for the page's frame only. A connection read may still be pending when mount returns, so
  // cases that depend on it wait for their own element.
  await screen.findByTestId("channel-setup");
  /** The same page after the app's language changed to `locale`. */
  return { showIn: (locale: string) => shown.rerender(page(locale)) };
}

/**
 * The key may sit on a wrapper or on the input itself, so the inner input is tried first and the
 * keyed element is the fallback.
 */
const input = (key: string) => screen.getByTestId(key).querySelector<HTMLInputElement>("input") ?? screen.getByTestId<HTMLInputElement>(key);
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
/** Whether the keyed button takes taps (the kit marks a disabled one for assistive technology). */
const enabled = (key: string) => {
  const root = screen.getByTestId(key);
  // The disabled mark sits on the control, which can be the keyed element or something inside it.
  // If neither matches, the keyed element is read as it is.
  const control = root.matches("[aria-disabled], button, [role=button]") ? root : (root.querySelector("[aria-disabled], button, [role=button]") ?? root);
  return control.getAttribute("aria-disabled") !== "true" && !(control as HTMLButtonElement).disabled;
};
/**
 * Searches outward, then inward, then settles for the keyed element, so the click lands on the
 * control that handles it.
 */
const button = (key: string) => screen.getByTestId(key).closest("button, [role=button]") ?? screen.getByTestId(key).querySelector("button, [role=button]") ?? screen.getByTestId(key);

describe("the channel setup page", () => {
  it("keeps Next off for blank credentials and offers DingTalk's robot code, which may stay empty", async () => {
    await mount({ brand: "dingtalk" });
    expect(screen.getByTestId("channel-field-robot")).toBeTruthy();
    type("channel-field-id", "   ");
    // With the secret filled in, the blank id alone must hold Next back: three spaces count as
    // empty.
    type("channel-field-secret", "secret");
    expect(enabled("channel-setup-next")).toBe(false);
    type("channel-field-id", "ding1");
    // The robot code has not been touched at this point, which shows that it is not required.
    await waitFor(() => expect(enabled("channel-setup-next")).toBe(true));
  });

  it("shows no robot code for WeCom, and the bare numbers of the other steps at large text", async () => {
    await mount({ brand: "wecom" }, undefined, 1.5);
    expect(screen.queryByTestId("channel-field-robot")).toBeNull();
    type("channel-field-id", "bot");
    type("channel-field-secret", "secret");
    await waitFor(() => expect(enabled("channel-setup-next")).toBe(true));
    fireEvent.click(button("channel-setup-next"));
    await screen.findByTestId("channel-agent-agt_atlas");
    const bar = screen.getByTestId("channel-step-bar");
    // At text scale 1.5 only the current step keeps its name and the others shrink to their
    // number, while the bar's label still gives the full position to screen readers.
    expect([...bar.children].map((segment) => segment.textContent)).toEqual(["1", "2 AI Employee", "3"]);
    expect(bar.getAttribute("aria-label")).toBe("Step 2 of 3: AI Employee");
  });

  it("in the update mode shows the bot's app id fixed and without a paste button", async () => {
    await mount({ brand: "wecom", connectionId: "chc_1", update: true }, (call) => (call.path === "/product/v2/message-channels/connections/chc_1" ? connectionJson({ brand: "wecom", app_id: "aibot_1", state: "reauth_required" }) : undefined));
    // The id comes from the connection read, not from the props, so the field fills in only after
    // that answer.
    await waitFor(() => expect(input("channel-field-id").value).toBe("aibot_1"));
    expect(input("channel-field-id").disabled).toBe(true);
    expect(screen.queryByTestId("channel-paste-Bot ID")).toBeNull();
    expect(screen.getByTestId("channel-setup-next").textContent).toBe("Save");
    // Since the id is already given and fixed, a new secret is all it takes to turn Save on.
    type("channel-field-secret", "new");
    await waitFor(() => expect(enabled("channel-setup-next")).toBe(true));
  });

  it("opens an active bot on the done view with only Done", async () => {
    // An active connection needs no further step, so the page skips the form and the verification
    // and opens on its last view.
    await mount({ brand: "dingtalk", connectionId: "chc_1" }, (call) => (call.path === "/product/v2/message-channels/connections/chc_1" ? connectionJson({ state: "active" }) : undefined));
    await screen.findByTestId("channel-setup-enabled");
    expect(screen.getByTestId("channel-setup-done")).toBeTruthy();
    expect(screen.queryByTestId("channel-open-bot-chat")).toBeNull();
  });

  it("reads the verification command to screen readers under its label", async () => {
    await mount({ brand: "dingtalk", connectionId: "chc_1" }, (call) => (call.path === "/product/v2/message-channels/connections/chc_1" ? connectionJson() : undefined));
    await screen.findByTestId("channel-command");
    // Found by role and name, so the case fails if the command loses its label, even while the
    // text stays visible.
    expect(screen.getByRole("group", { name: "Verification command" }).textContent).toBe("/verify ABCD1234");
  });

  it("turns into the empty state with the service's sentence when the connection cannot be read", async () => {
    // The promise executor runs at once, so `refuse` holds the real reject before the page mounts.
    // The read is rejected only after the page is on screen, which tests the change from form to
    // empty state and not just a page that starts out failed.
    let refuse: (error: Error) => void = () => undefined;
    const read = new Promise<JsonValue>((_, reject) => (refuse = reject));
    await mount({ brand: "feishu", connectionId: "chc_gone" }, (call) => (call.path === "/product/v2/message-channels/connections/chc_gone" ? read : undefined));
    refuse(new ProductApiError(404, "channel_not_found"));
    await screen.findByText("This connection was removed or belongs to a different individual or organization. Refresh.");
    expect(screen.queryByTestId("channel-field-id")).toBeNull();
    expect(screen.queryByTestId("channel-setup-next")).toBeNull();
  });

  it("announces the turned-on connection as a heading", async () => {
    await mount({ brand: "dingtalk", connectionId: "chc_1" }, (call) => (call.path === "/product/v2/message-channels/connections/chc_1" ? connectionJson({ state: "active" }) : undefined));
    await screen.findByTestId("channel-setup-enabled");
    const heading = screen.getByRole("heading", { name: "Connection on" });
    // The heading must sit inside a status region whose whole text is the heading, so exactly that
    // sentence is announced when it appears.
    expect(heading.closest("[role='status']")?.textContent).toBe("Connection on");
  });

  it("tells of the copied command in the language the app shows now, also after a change of language", async () => {
    const { showIn } = await mount({ brand: "dingtalk", connectionId: "chc_1" }, (call) => (call.path === "/product/v2/message-channels/connections/chc_1" ? connectionJson() : undefined));
    await screen.findByTestId("channel-command");
    // The language changes after the command is loaded and before the tap. The Chinese toast can
    // appear only if the text is looked up at the copy, not kept from the first render.
    showIn("zh-Hans");
    fireEvent.click(button("channel-setup-copy"));
    await screen.findByText("已复制口令");
  });
});
