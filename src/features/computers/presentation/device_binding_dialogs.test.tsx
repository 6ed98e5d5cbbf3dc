/*
 * Drives the direct binding dialog through the rendered panel against a hand-made store. The store
 * records what is posted and lets each test decide the answer, while the dialog's labels, consents
 * and save button are read from the DOM. One test covers how sharing resets the consents, the
 * other what follows a 412.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Agent } from "@/core/product/domain/agents/agent";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { showDeviceBindingDialog } from "./device_binding_dialogs";

const computer = Computer.fromJson({ id: "dev_1", space_id: "sp_1", name: "Desk", kind: "attached", version: 4 });
const agents = [Agent.fromJson({ id: "agt_1", name: "Atlas", is_mine: true, can_manage: true }), Agent.fromJson({ id: "agt_2", name: "Shared", is_mine: false, can_manage: true })];

/**
 * Builds just enough of a store for the dialog. `answer` runs once per request, after path, body
 * and key have been recorded, so a rejected request still shows up in `sent`.
 */
function storeAnswering(answer: () => Promise<unknown>) {
  const sent: { path: string; body: JsonObject; key: string }[] = [];
  let refreshed = 0;
  // Listening does nothing here, so redraws in these tests come from the dialog's own state
  // changes and not from store notifications.
  const listeners = { addListener: () => {}, removeListener: () => {} };
  const store = {
    session: { ...listeners, data: { currentSpaceId: "sp_1" } },
    agents: () => ({ ...listeners, data: agents, error: null, refresh: async () => undefined }),
    computer: () => ({ refresh: async () => void refreshed++ }),
    // The captured check stays true for the whole test, so the branches for lapsed access are not
    // exercised.
    captureReadAccess: () => () => true,
    captureRequestIdentity: () => ({ user_id: "u1", session_id: "s1", space_id: "sp_1", membership_id: "m1" }),
    run: (action: (client: unknown) => Promise<unknown>) =>
      action({
        api: {
          request: (_method: string, path: string, options: { body: JsonObject; idempotencyKey: string }) => {
            sent.push({ path, body: options.body, key: options.idempotencyKey });
            return answer();
          },
        },
      }),
  } as unknown as ProductStore;
  return { store, sent, refreshed: () => refreshed };
}

/** Opens the dialog and waits out the panel's slide, during which taps are swallowed. */
async function open(store: ProductStore): Promise<void> {
  render(inKit(<KivPanelHost />));
  void showDeviceBindingDialog(store, computer);
  await screen.findByText("Atlas");
  // Wrapped in `act` so that React state updates during the 400 ms are applied before the test
  // goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * The label text is looked up first and the click goes to the checkbox around it, which ties each
 * tick to its wording.
 */
const tick = (name: string) => fireEvent.click(screen.getByText(name).closest('[role="checkbox"]')!);
/**
 * The panel title and the save button share one text, so the last match is taken as the button. A
 * null result means no `aria-disabled` ancestor, which is how these tests read "enabled".
 */
const save = () => screen.getAllByText("Authorize AI Employee use").at(-1)!.closest("[aria-disabled]");

describe("authorizing an AI Employee on a device", () => {
  it("offers only my own AI Employees, and a change to sharing asks both consents again", async () => {
    const { store } = storeAnswering(() => Promise.resolve({}));
    await open(store);
    expect(screen.queryByText("Shared")).toBeNull();
    fireEvent.click(screen.getByText("Atlas"));
    tick("As device provider, I allow this AI Employee to use the device.");
    tick("As AI Employee keeper, I accept this device for AI Employee execution.");
    expect(save()).toBeNull();
    tick("Allow all current and future authorized users of this AI Employee to share this computer. Files, browser data and memory are not isolated by member.");
    // The boxes stand in the order shared, provider, keeper. Ticking shared cleared the other two,
    // which turns save off again.
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    expect(save()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByText("Atlas")).toBeNull());
  });

  it("after a 412 re-reads the device, says it changed and never sends again", async () => {
    const { store, sent, refreshed } = storeAnswering(() => Promise.reject(new ProductApiError(412, "precondition_failed")));
    await open(store);
    fireEvent.click(screen.getByText("Atlas"));
    tick("As device provider, I allow this AI Employee to use the device.");
    tick("As AI Employee keeper, I accept this device for AI Employee execution.");
    fireEvent.click(screen.getAllByText("Authorize AI Employee use").at(-1)!);
    await screen.findByText("The device changed. Close this dialog, review the refreshed device, then authorize again.");
    // Comparing the whole array also proves that one request was sent, with version 4 from the
    // fixture and the unshared purpose.
    expect(sent).toEqual([
      {
        path: "/product/v2/computers/dev_1/bindings",
        key: expect.any(String) as string,
        body: { version: 4, request_context: { user_id: "u1", session_id: "s1", space_id: "sp_1", membership_id: "m1" }, agent_id: "agt_1", purpose: "agent_execution", accept_device_provider: true, accept_agent_keeper: true },
      },
    ]);
    // One refresh of the device followed the 412. Save then stays disabled although the agent and
    // both consents are still set.
    expect(refreshed()).toBe(1);
    await waitFor(() => expect(save()).not.toBeNull());
  });
});
