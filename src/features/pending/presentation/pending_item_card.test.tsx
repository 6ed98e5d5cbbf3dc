/*
 * Renders the pending card against a small hand-built store and checks which controls and
 * sentences an item produces. A case describes its item as JSON fields laid over a base approval,
 * showCard mounts it under a router, and shown turns a test id into a yes or no. The store is
 * passed in as a prop, so a case can vary the signed-in member's capabilities without touching the
 * item.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { PendingItemCard } from "@/features/pending/presentation/pending_item_card";
import { inKit } from "@/ui/components/overlay_fixture";

// The avatars read the open workspace from the app's providers; the card is given its store.
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => null }));

/**
 * A listenable with a fixed value that nothing here makes notify, so a card stays as first
 * rendered. One class can serve as session, agent list, directory and network because the card
 * reads just data or offline from them.
 */
class Held extends ChangeNotifier {
  constructor(readonly data: unknown = null) {
    super();
  }
  readonly loading = false;
  readonly offline = false;
}

/** Just what a card reads of the open workspace. */
function storeWith(capabilities: JsonObject = {}): ProductStore {
  // The signed-in id "u1" equals the memberId passed in showCard, so an item with initiator_id
  // "u1" counts as the viewer's own task.
  const session = new Held(SessionInfo.fromJson({ me: { id: "u1" }, current_space_id: "sp1", spaces: [{ id: "sp1" }], capabilities }));
  const agents = new Held([]);
  return {
    session,
    // Hands out the same instance on each call, so a re-render subscribes to the object it already
    // had.
    agents: () => agents,
    runtime: { network: new Held() },
    projectDirectory: new Held(),
    projectName: () => null,
    // The same moment as the now prop in showCard, so relative times and receipt times share one
    // clock.
    now: () => new Date("2026-12-26T10:00:00Z"),
  } as unknown as ProductStore;
}

/**
 * The fields are spread last and replace whole keys: { options: ["allow"] } leaves one option, not
 * a merge with the base pair. Left alone, the base is low risk with both options, which gives the
 * quick buttons.
 */
const approval = (fields: JsonObject) => PendingItem.fromJson({ id: "p1", task_id: "t1", agent_name: "Nova", type: "approval", risk: "low", options: ["allow", "deny"], ...fields });

/**
 * The card navigates through router hooks, so it can't render outside a router. The default store
 * is built anew for each call.
 */
function showCard(item: PendingItem, store = storeWith()) {
  render(inKit(<MemoryRouter><PendingItemCard item={item} store={store} now={new Date("2026-12-26T10:00:00Z")} memberId="u1" first /></MemoryRouter>));
}

const shown = (key: string) => screen.queryByTestId(key) !== null;

describe("PendingItemCard", () => {
  it.each([
    ["a low-risk approval offering both", "pair", {}],
    ["a high-risk approval", "review", { risk: "high" }],
    ["a money approval", "review", { action: { category: "money" } }],
    ["an approval without deny", "review", { options: ["allow"] }],
  ])("%s shows the %s buttons", (_, expected, fields) => {
    showCard(approval(fields));
    // Comparing both flags at once makes a case fail if the other set of buttons appears beside
    // the expected one.
    expect({ pair: shown("pending-quick-allow-p1") && shown("pending-quick-deny-p1"), review: shown("pending-go-confirm-p1") }).toEqual({ pair: expected === "pair", review: expected === "review" });
  });

  it("an item to confirm on a device says so and only leads to its task", () => {
    showCard(approval({ confirm_on_device: { device_name: "Ada's Mac" } }));
    expect(screen.getByText("This step has to be confirmed on Ada's Mac")).toBeTruthy();
    // The device branch returns before the answer buttons are chosen, although this item is low
    // risk and offers both options.
    expect([shown("pending-view-task-p1"), shown("pending-quick-allow-p1"), shown("pending-go-confirm-p1")]).toEqual([true, false, false]);
  });

  it.each([
    ["with the capability", { "pending.remind_owner": true }, true],
    ["without it", {}, false],
  ])("an owner approval for someone else offers the reminder only %s, and never a receipt", (_, capabilities, remind) => {
    // With owner_approval set and for_me false, the card takes the reminder branch even though the
    // state is past awaiting. The capability alone then decides whether a button is drawn.
    showCard(approval({ owner_approval: true, for_me: false, handler_name: "Grace", initiator_id: "u1", state: "delivered" }), storeWith(capabilities));
    expect(screen.getByText("Nova needs approval")).toBeTruthy();
    expect(screen.getByText("This needs approval from Grace, the AI Employee owner")).toBeTruthy();
    expect([shown("pending-remind-p1"), shown("pending-receipt-p1")]).toEqual([remind, false]);
  });
});
